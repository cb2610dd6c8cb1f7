import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreenPort } from './launchScreen.types';

// Keep the launch screen up until the app hides it itself.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const launchScreen = {
  hide() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies LaunchScreenPort;
