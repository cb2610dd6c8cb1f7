import type { LaunchScreenPort } from './launchScreen.types';

// The browser has no launch screen.
export const launchScreen = { hide() {} } satisfies LaunchScreenPort;
