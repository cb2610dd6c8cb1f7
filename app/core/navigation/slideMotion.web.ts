// The animation engine of the stack's slides, in the browser. react-native-web's `Animated` index
// also builds its animated lists, and so brings the virtualised list and its helpers into the
// start-up bundle for screens that come much later; the slides need only the engine and the
// animated view, which are taken here from the same package without the lists.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { Animated } from 'react-native';

/** A screen's horizontal offset while it slides. */
export type SlideValue = Animated.Value;

const engine: typeof Animated =
  require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

export const slideMotion = {
  Value: engine.Value,
  timing: engine.timing,
  View: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView')
    .default as typeof Animated.View,
};
