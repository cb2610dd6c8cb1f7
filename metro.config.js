// Metro settings: Expo's defaults, with requires inlined so that a module's body runs the first
// time one of its exports is used rather than when the importing module loads. Start-up then runs
// only what the first screen touches, not everything its imports reach.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHint } = require('./scripts/compileHint');
const { withSharedChunkLater } = require('./scripts/sharedChunk');

const config = getDefaultConfig(__dirname);

// Data files (`.dat`, JSON text such as the region tree) are bundled as assets and read when first
// needed, instead of being compiled into the bundle (platform/assetText).
config.resolver.assetExts = [...config.resolver.assetExts, 'dat'];

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The build settings (app.config.ts, read from the environment) are inlined into the bundle when a
// module is transformed, but Metro's transform cache is shared by every project on the machine and
// its key knows nothing of them: an export would reuse the transforms of an earlier build made with
// other settings and ship that build's addresses. Keying the cache by the resolved app config keeps
// it in use while nothing changed and makes a build with other settings transform afresh.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const appConfigKey = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}app-config-${appConfigKey}`;

// A web bundle's `import()` loads the chunk shared by the later screens before the screen's own
// (app/core/asyncRequire.ts, see scripts/sharedChunk.js); a native bundle has no chunks.
const EXPO_ASYNC_REQUIRE = config.transformer.asyncRequireModulePath;
const WEB_ASYNC_REQUIRE = path.join(__dirname, 'app', 'core', 'asyncRequire.ts');
// The stack's slides in the browser take react-native-web's animation engine without its animated
// lists (app/core/navigation/webAnimated.ts); a native bundle keeps React Native's Animated.
const STACK_VIEW = path.join(__dirname, 'app', 'core', 'navigation', 'StackView.tsx');
const WEB_ANIMATED = path.join(__dirname, 'app', 'core', 'navigation', 'webAnimated.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (moduleName === EXPO_ASYNC_REQUIRE && context.originModulePath !== WEB_ASYNC_REQUIRE)
      return { type: 'sourceFile', filePath: WEB_ASYNC_REQUIRE };
    if (
      moduleName === 'react-native-web/dist/exports/Animated' &&
      context.originModulePath === STACK_VIEW
    )
      return { type: 'sourceFile', filePath: WEB_ANIMATED };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The scripts a web page loads at start carry a compile hint for Chromium (scripts/compileHint.js).
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const out = await expoSerializer(entryPoint, preModules, graph, options);
    // An export gets its files listed; the dev server gets plain code, and stays as it is.
    if (graph.transformOptions.platform === 'web' && Array.isArray(out?.artifacts)) {
      const baseUrl = graph.transformOptions.customTransformOptions?.baseUrl;
      withSharedChunkLater(
        out.artifacts,
        typeof baseUrl === 'string' ? `${baseUrl.replace(/\/+$/, '')}/` : '/',
      );
      withCompileHint(out.artifacts);
    }
    return out;
  },
  expoSerializer,
);

module.exports = config;
