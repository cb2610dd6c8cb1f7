// Metro settings: Expo's defaults, with requires inlined so that a module's body runs the first
// time one of its exports is used rather than when the importing module loads. Start-up then runs
// only what the first screen touches, not everything its imports reach.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
