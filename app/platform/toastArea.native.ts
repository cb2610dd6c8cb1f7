import { useContext, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ToastArea } from './toastArea.types';

/**
 * Android draws the app edge to edge: a toast keeps inside the status and navigation bars
 * (the safe-area insets; none without a provider) and above the keyboard while it is open.
 */
export function useToastArea(): ToastArea {
  const insets = useContext(SafeAreaInsetsContext);
  const [keyboard, setKeyboard] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    // React Native reports the keyboard's height above the navigation bar.
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboard(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return {
    top: insets?.top ?? 0,
    bottom: (insets?.bottom ?? 0) + keyboard,
    liveRegion: 'polite',
  };
}
