// Helpers for the native adapter tests (`*.native.test.ts`), which run the adapters against
// jest-expo's mocks of the native modules instead of our fakes.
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
