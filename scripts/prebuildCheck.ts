// Reads the native Android project `expo prebuild` generates, for scripts/prebuildCheck.test.ts.
// Prebuild only ever runs in a temporary copy of the project (node_modules linked, not copied), so
// the work tree never gains an android/ folder.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const root = path.join(__dirname, '..');

/** What is never copied: installed packages (linked instead), builds, generated folders. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.expo',
  '.data',
  'coverage',
  'test-results',
  'playwright-report',
]);

/** Build settings the check controls: every APP_* variable, the signing ones among them. */
const isBuildSetting = (name: string) => name.startsWith('APP_') || name === 'NODE_ENV';

function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (isBuildSetting(name)) delete env[name];
  return { ...env, ...settings };
}

/** A fresh copy of the project in a temporary folder, with node_modules linked. */
export function copyProject(parent: string): string {
  const dir = mkdtempSync(path.join(parent, 'project-'));
  for (const entry of readdirSync(root)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist-')) continue;
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(dir: string, args: string[], settings: Record<string, string>): string {
  const res = spawnSync('npx', args, {
    cwd: dir,
    env: envWith(settings),
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (res.status !== 0)
    throw new Error(`npx ${args.join(' ')} failed:\n${res.stdout}\n${res.stderr}`);
  return res.stdout;
}

/** Runs prebuild in `dir` with exactly the given build settings; returns what it printed. */
export function prebuild(dir: string, settings: Record<string, string> = {}): string {
  const res = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: envWith(settings),
    encoding: 'utf8',
    timeout: 120_000,
  });
  const printed = `${res.stdout}\n${res.stderr}`;
  if (res.status !== 0) throw new Error(`prebuild failed:\n${printed}`);
  return printed;
}

/** The Android source folders (…/android) of every library the build links: Expo modules, React
 * Native community modules, and React Native itself. */
export function linkedLibraries(dir: string): string[] {
  const expo = JSON.parse(
    run(dir, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {}),
  ) as { modules: { projects?: { sourceDir: string }[] }[] };
  const community = JSON.parse(
    run(
      dir,
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      {},
    ),
  ) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const dirs = new Set<string>();
  for (const m of expo.modules) for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  for (const d of Object.values(community.dependencies)) {
    const sourceDir = d.platforms?.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  dirs.add(path.join(community.reactNativePath, 'ReactAndroid'));
  return [...dirs].sort();
}

// ---- resources ----------------------------------------------------------------------------------

export type ResourceName = `${string}/${string}`;

const VALUE_KINDS: Record<string, string> = {
  color: 'color',
  string: 'string',
  style: 'style',
  dimen: 'dimen',
  integer: 'integer',
  bool: 'bool',
  'string-array': 'array',
  'integer-array': 'array',
  array: 'array',
  drawable: 'drawable',
};

/** Every resource defined under a res/ folder: files (drawable/x.png → drawable/x) and values. */
export function definedResources(resDir: string): Set<ResourceName> {
  const names = new Set<ResourceName>();
  if (!existsSync(resDir)) return names;
  for (const folder of readdirSync(resDir)) {
    const kind = folder.split('-')[0];
    const folderPath = path.join(resDir, folder);
    if (!statSync(folderPath).isDirectory()) continue;
    for (const file of readdirSync(folderPath)) {
      if (kind !== 'values') {
        names.add(`${kind}/${file.replace(/(\.9)?\.[^.]+$/, '')}`);
        continue;
      }
      const text = readFileSync(path.join(folderPath, file), 'utf8');
      for (const m of text.matchAll(/<([a-z-]+)\s[^>]*?\bname="([^"]+)"[^>]*>/g)) {
        const typed = m[1] === 'item' ? /\btype="([^"]+)"/.exec(m[0])?.[1] : VALUE_KINDS[m[1]];
        if (typed) names.add(`${typed}/${m[2]}`);
      }
    }
  }
  return names;
}

/** Every resource the XML text names: `@kind/name` references and styles' parents. */
export function referencedResources(xml: string): Set<ResourceName> {
  const names = new Set<ResourceName>();
  // `@android:…` (the platform's own) and `@+id/…` (declared where used) do not match.
  for (const m of xml.matchAll(
    /@(drawable|mipmap|color|string|style|xml|dimen|integer|bool|array|raw|font|layout|anim)\/([A-Za-z0-9_.]+)/g,
  ))
    names.add(`${m[1]}/${m[2]}`);
  for (const m of xml.matchAll(/<style\s[^>]*\bparent="([^"@][^"]*)"/g))
    if (!m[1].startsWith('android:')) names.add(`style/${m[1]}`);
  return names;
}

/** Resources that come from Maven libraries (not in node_modules), each with the library build
 * file that declares the library: the check fails again if that library leaves the build. */
export const MAVEN_RESOURCES: {
  names: RegExp;
  declaredBy: string;
  artifact: string;
}[] = [
  // AppCompat (its resources carry the abc_ prefix; the app theme's parent and the text field
  // drawable of the Expo template use them), which React Native declares.
  {
    names: /^(style\/Theme\.AppCompat\.DayNight\.NoActionBar|(dimen|drawable)\/abc_[a-z_]+)$/,
    declaredBy: 'react-native/ReactAndroid/build.gradle.kts',
    artifact: 'libs.androidx.appcompat',
  },
  // The launch screen's parent theme, from AndroidX's splash screen library.
  {
    names: /^style\/Theme\.SplashScreen$/,
    declaredBy: 'expo-splash-screen/android/build.gradle',
    artifact: 'androidx.core:core-splashscreen',
  },
];

/** The XML files of a res/ folder that can name other resources (values, drawables, …). */
function xmlFiles(resDir: string): string[] {
  if (!existsSync(resDir)) return [];
  return readdirSync(resDir).flatMap((folder) => {
    const folderPath = path.join(resDir, folder);
    if (!statSync(folderPath).isDirectory()) return [];
    return readdirSync(folderPath)
      .filter((f) => f.endsWith('.xml'))
      .map((f) => path.join(folderPath, f));
  });
}

/** Resources the manifest or the app's own res/ names that neither the app, a linked library nor
 * a declared Maven library defines, each with the file that names it. */
export function missingResources(projectDir: string, libraries: string[]): string[] {
  const main = path.join(projectDir, 'android', 'app', 'src', 'main');
  const defined = definedResources(path.join(main, 'res'));
  for (const lib of libraries)
    for (const name of definedResources(path.join(lib, 'src', 'main', 'res'))) defined.add(name);
  const nodeModules = path.join(projectDir, 'node_modules');
  const missing: string[] = [];
  for (const file of [
    path.join(main, 'AndroidManifest.xml'),
    ...xmlFiles(path.join(main, 'res')),
  ]) {
    for (const name of referencedResources(readFileSync(file, 'utf8'))) {
      if (defined.has(name)) continue;
      const maven = MAVEN_RESOURCES.find((m) => m.names.test(name));
      if (
        maven &&
        readFileSync(path.join(nodeModules, maven.declaredBy), 'utf8').includes(maven.artifact)
      )
        continue;
      missing.push(`${name} (named in ${path.relative(main, file)})`);
    }
  }
  return missing.sort();
}

// ---- manifest -----------------------------------------------------------------------------------

interface PermissionEntry {
  maxSdkVersion?: string;
  removed: boolean;
  replacesMaxSdk: boolean;
}

function permissionEntries(manifest: string): Map<string, PermissionEntry> {
  const entries = new Map<string, PermissionEntry>();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs = m[1];
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    if (!name) continue;
    entries.set(name, {
      maxSdkVersion: /android:maxSdkVersion="([^"]+)"/.exec(attrs)?.[1],
      removed: /tools:node="remove"/.test(attrs),
      replacesMaxSdk: /tools:replace="[^"]*android:maxSdkVersion/.test(attrs),
    });
  }
  return entries;
}

/** The permissions of the merged manifest, as `NAME` or `NAME maxSdkVersion=N`, as Gradle's
 * manifest merger combines them: the app's and every linked library's (main source set)
 * entries, less those the app removes. A maxSdkVersion the app and a library disagree on fails the
 * merge unless the app's entry replaces it (tools:replace). */
export function mergedPermissions(projectDir: string, libraries: string[]): string[] {
  const appManifest = readFileSync(
    path.join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const app = permissionEntries(appManifest);
  const merged = new Map<string, string | undefined>();
  const conflicts: string[] = [];
  for (const lib of libraries) {
    const file = path.join(lib, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const [name, entry] of permissionEntries(readFileSync(file, 'utf8'))) {
      const own = app.get(name);
      if (own && !own.removed && !own.replacesMaxSdk && own.maxSdkVersion !== entry.maxSdkVersion)
        conflicts.push(`${name}: app ${own.maxSdkVersion}, ${lib} ${entry.maxSdkVersion}`);
      // Libraries that disagree are left for a person to settle in the app's own entry.
      if (merged.has(name) && merged.get(name) !== entry.maxSdkVersion && !own)
        conflicts.push(`${name}: libraries disagree on maxSdkVersion`);
      merged.set(name, entry.maxSdkVersion);
    }
  }
  if (conflicts.length) throw new Error(`manifest merger conflicts:\n${conflicts.join('\n')}`);
  for (const [name, entry] of app) {
    if (entry.removed) merged.delete(name);
    else merged.set(name, entry.maxSdkVersion);
  }
  return [...merged]
    .map(([name, max]) => (max === undefined ? name : `${name} maxSdkVersion=${max}`))
    .sort();
}

/** The app manifest's `<queries>` intents, each as "action scheme=… category=…". */
export function queryIntents(manifest: string): string[] {
  const intents: string[] = [];
  for (const q of manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const i of q[1].matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      const body = i[1];
      const parts = [
        ...[...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
        ...[...body.matchAll(/<data android:scheme="([^"]+)"/g)].map((m) => `scheme=${m[1]}`),
        ...[...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => `category=${m[1]}`),
      ];
      intents.push(parts.join(' '));
    }
  }
  return intents.sort();
}

/** The generated project's main files. */
export function readGenerated(projectDir: string) {
  const android = path.join(projectDir, 'android');
  const main = path.join(android, 'app', 'src', 'main');
  const read = (...p: string[]) => readFileSync(path.join(...p), 'utf8');
  return {
    manifest: read(main, 'AndroidManifest.xml'),
    appGradle: read(android, 'app', 'build.gradle'),
    rootGradle: read(android, 'build.gradle'),
    strings: read(main, 'res', 'values', 'strings.xml'),
    hasGoogleServices: existsSync(path.join(android, 'app', 'google-services.json')),
  };
}

/** Every file of the generated android/ folder that holds `text`. */
export function filesHolding(projectDir: string, text: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (readFileSync(p).includes(text)) found.push(path.relative(projectDir, p));
    }
  };
  walk(path.join(projectDir, 'android'));
  return found;
}

export const tempParent = () => mkdtempSync(path.join(tmpdir(), 'prebuild-check-'));
