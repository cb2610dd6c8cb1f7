/*
 * Counts the calls to hide in a shared object instead of touching a splash screen.
 */
import type { LaunchScreenPort } from './launchScreen.types';

export const launchScreenCalls = { hide: 0 };
export const launchScreen = {
  hide() {
    launchScreenCalls.hide += 1;
  },
} satisfies LaunchScreenPort;
