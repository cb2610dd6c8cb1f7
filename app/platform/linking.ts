/*
 * Passes both calls to React Native's Linking; a rejected opening reaches the caller, a resolved
 * value does not.
 */
import { Linking } from 'react-native';

import type { LinkingPort } from './linking.types';

export const linking = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinkingPort;
