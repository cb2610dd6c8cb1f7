/*
 * Records opened addresses and answers canOpenURL from a switch the test sets; openURL does not
 * consult that switch.
 */
import type { LinkingPort } from './linking.types';

/** Every address opened, in order. */
export const openedURLs: string[] = [];
export const linkingFake = { canOpen: true };

export const linking = {
  canOpenURL: async () => linkingFake.canOpen,
  openURL: async (url) => {
    openedURLs.push(url);
  },
} satisfies LinkingPort;
