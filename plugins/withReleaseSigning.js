// Signs the release build with the key named by the environment when Gradle runs. Prebuild writes
// only the variables' names into android/app/build.gradle, never their values, so no password
// ends up in a generated file. Without the settings the release build is unsigned and says so.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * First line of the inserted text, by which a later run recognises a file it has already edited.
 */
const MARK = '// Release signing (plugins/withReleaseSigning.js)';
/**
 * The keys become Groovy variables, which `RELEASE_CONFIG` spells out literally, so a key renamed
 * here must be renamed there too.
 */
const VARIABLES = {
  releaseStoreFile: 'APP_RELEASE_STORE_FILE',
  releaseStorePassword: 'APP_RELEASE_STORE_PASSWORD',
  releaseKeyAlias: 'APP_RELEASE_KEY_ALIAS',
  releaseKeyPassword: 'APP_RELEASE_KEY_PASSWORD',
};
const names = Object.values(VARIABLES).join(', ');

/**
 * Ends with `android {` because it replaces that line, which puts the definitions ahead of the
 * block that reads them. All four values given sign the release; one to three stop Gradle; none
 * leaves it unsigned, with a warning if a requested task's name contains "release".
 */
const SETTINGS = `${MARK}
// Each value from the environment, else from the Gradle property of the same name
// (~/.gradle/gradle.properties, -P…); a relative keystore path is taken from the project folder
// (the one holding app.config.ts).
${Object.entries(VARIABLES)
  .map(([local, name]) => `def ${local} = System.getenv('${name}') ?: findProperty('${name}')`)
  .join('\n')}
def releaseSigningGiven = [${Object.keys(VARIABLES).join(', ')}].findAll { it }
def releaseSigned = releaseSigningGiven.size() == ${Object.keys(VARIABLES).length}
if (!releaseSigned && !releaseSigningGiven.isEmpty()) {
    throw new GradleException("Release signing needs all of ${names}; some are missing")
}
if (!releaseSigned && gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
    logger.warn("This release build is UNSIGNED: set ${names} to sign it")
}

android {`;

/**
 * Replaces the lines that close `signingConfigs` and open `buildTypes`, then writes both back
 * after the new entry. `rootDir` is the `android` folder, so `keys/app.jks` resolves against its
 * parent, the project folder.
 */
const RELEASE_CONFIG = `
        if (releaseSigned) {
            release {
                def keystore = new File(releaseStoreFile.toString())
                if (!keystore.isAbsolute()) {
                    keystore = new File(rootDir.getAbsoluteFile().getParentFile(), releaseStoreFile.toString())
                }
                storeFile keystore
                storePassword releaseStorePassword
                keyAlias releaseKeyAlias
                keyPassword releaseKeyPassword
            }
        }
    }
    buildTypes {`;

function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  // The last pattern wants `release {` indented by exactly eight spaces, so it passes over the
  // entry the second step has just inserted at twelve and reaches the build type.
  const steps = [
    [/^android \{/m, SETTINGS],
    [/\n    \}\n    buildTypes \{/, RELEASE_CONFIG],
    [
      /(\n        release \{\n)(?:\s*\/\/.*\n)*\s*signingConfig signingConfigs\.debug\n/,
      '$1            if (releaseSigned) {\n                signingConfig signingConfigs.release\n            }\n',
    ],
  ];
  for (const [pattern, replacement] of steps) {
    // `replace` returns the text unchanged when nothing matches, so without this test a changed
    // template would go through with part of the signing setup absent.
    if (!pattern.test(gradle))
      throw new Error(`withReleaseSigning: android/app/build.gradle has no ${pattern}`);
    gradle = gradle.replace(pattern, replacement);
  }
  return gradle;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    // The patterns and the inserted text are Groovy and would not fit a Kotlin build script.
    if (config.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning: android/app/build.gradle is not Groovy');
    config.modResults.contents = setReleaseSigning(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
