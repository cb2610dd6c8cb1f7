// The `Animated` of the stack's slides in the browser build (metro.config.js resolves StackView's
// `Animated` here on web). react-native-web's own also builds its animated lists, and so brings the
// virtualised list and its helpers into start-up, and runs them there, for screens that come much
// later; the slides need only the engine and the animated view, taken from the same package.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { Animated } from 'react-native';

const engine: typeof Animated =
  require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

const webAnimated = {
  ...engine,
  View: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView')
    .default as typeof Animated.View,
};

export default webAnimated;
