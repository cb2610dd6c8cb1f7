import { Alert, Platform } from 'react-native';

import type { SystemAlertPort } from './systemAlert.types';

export const systemAlert = {
  show(title, text, buttons) {
    if (Platform.OS === 'web') {
      // react-native-web has no Alert; the browser's own dialog stands in.
      (globalThis as { alert?: (t: string) => void }).alert?.(`${title}\n${text}`);
      buttons[0]?.onPress?.();
      return;
    }
    Alert.alert(title, text, buttons);
  },
} satisfies SystemAlertPort;
