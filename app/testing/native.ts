// Helpers for the native adapter tests (`*.native.test.ts`), which run the adapters against
// jest-expo's mocks of the native modules instead of our fakes.
import Constants from 'expo-constants';
import { PermissionsAndroid, Platform, type PermissionStatus } from 'react-native';

/** Runs the rest of the test as on this Android API level (`Platform.Version`). */
export function setAndroidApi(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

/**
 * React Native's runtime permission dialog, which has no native module under jest: answers
 * each permission from `answers` (granted when not listed) and records what was asked.
 */
export function answerPermissions(answers: Record<string, PermissionStatus> = {}) {
  const asked: string[] = [];
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    asked.push(permission);
    return answers[permission] ?? PermissionsAndroid.RESULTS.GRANTED;
  });
  return asked;
}

/** A permission answer as the Expo modules give it. */
export function expoPermission(granted: boolean) {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  };
}

/** Runs the rest of the test as a build with these settings (`extra.settings` of the config). */
export function setBuildSettings(settings: Record<string, string>) {
  // jest-expo's Constants hand out one config record, which the build settings are read from.
  const expoConfig = Constants.expoConfig as { extra?: unknown } | null;
  if (!expoConfig) throw new Error('no app config under jest-expo');
  expoConfig.extra = { settings };
}
