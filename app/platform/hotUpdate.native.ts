import * as Updates from 'expo-updates';
import { Alert } from 'react-native';

import type { HotUpdateDialog, HotUpdatePort } from './hotUpdate.types';

/** A release marks itself mandatory and describes itself in its manifest's `extra`. */
function releaseInfo(manifest: unknown): { mandatory: boolean; description: string } {
  const m = (manifest ?? {}) as { extra?: Record<string, any> };
  const extra = m.extra?.expoClient?.extra ?? m.extra ?? {};
  return {
    mandatory: extra.mandatory === true,
    description: typeof extra.description === 'string' ? extra.description : '',
  };
}

async function install() {
  await Updates.fetchUpdateAsync();
  await Updates.reloadAsync();
}

export const hotUpdate = {
  async check(dialog: HotUpdateDialog) {
    // Development builds and builds without an update channel have nothing to check.
    if (__DEV__ || !Updates.isEnabled) return;
    try {
      const result = await Updates.checkForUpdateAsync();
      if (!result.isAvailable) return;
      const { mandatory, description } = releaseInfo(result.manifest);
      const message =
        (mandatory ? dialog.mandatoryMessage : dialog.optionalMessage) +
        (description ? dialog.descriptionPrefix + description : '');
      const run = () => install().catch(() => undefined);
      const buttons = mandatory
        ? [{ text: dialog.mandatoryContinueText, onPress: run }]
        : [
            { text: dialog.optionalIgnoreText, style: 'cancel' as const },
            { text: dialog.optionalInstallText, onPress: run },
          ];
      Alert.alert(dialog.title, message, buttons, { cancelable: !mandatory });
    } catch {
      // No network or no update server: nothing to offer.
    }
  },
} satisfies HotUpdatePort;
