// The animation engine of the stack's slides: React Native's Animated.
import { Animated } from 'react-native';

/** A screen's horizontal offset while it slides. */
export type SlideValue = Animated.Value;

export const slideMotion = {
  Value: Animated.Value,
  timing: Animated.timing,
  View: Animated.View,
};
