import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { backKey } from '../platform/backKey';
import { launchScreen } from '../platform/launchScreen';
import { outsideSdk } from '../platform/outsideSdk';
import { SafeAreaRoot } from '../platform/safeArea';
import { statusBar } from '../platform/statusBar';
import { ToastHost } from '../platform/toast';
import { current, onActivity } from '../services/activity';
import { config } from '../services/config';
import { theme } from '../services/theme';
import { useAppDispatch, useAppStore, useModels } from '../core/store';
import { handleHardwareBack } from '../core/navigation/backRule';
import { StackView } from './Navigator';
import { activeRouteName, type NavigationState } from '../core/navigation/reducer';

/** The navigation root: draws the navigator from the router state, owns the back-key rule. */
export function RootView() {
  const state = useModels('app', 'router') as unknown as NavigationState;
  const dispatch = useAppDispatch();
  const store = useAppStore();

  // Registered before the first showing, so a back press can never miss the rule.
  const [unregister] = useState(() =>
    backKey.add(() => handleHardwareBack(store.getState().router, dispatch)),
  );
  useEffect(() => unregister, [unregister]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // What the app is busy with, for browser journeys to wait on instead of a fixed time:
    // `data-requests` (back-end requests in flight) and `data-navigation-pause` (the router's
    // pause after a forward navigation). No re-render: written straight onto the document.
    const root = document.documentElement;
    const mark = () => {
      const { request, navigationPause } = current();
      root.setAttribute('data-requests', String(request));
      root.setAttribute('data-navigation-pause', String(navigationPause > 0));
    };
    mark();
    const stop = onActivity(mark);
    return () => {
      stop();
      root.removeAttribute('data-requests');
      root.removeAttribute('data-navigation-pause');
    };
  }, []);

  // The dashboard's header is the one blue bar under the status bar; every other header is light.
  const activeRoute = activeRouteName(state);
  useEffect(() => {
    statusBar.setIcons(activeRoute === 'Home' ? 'light' : 'dark');
  }, [activeRoute]);

  useEffect(() => {
    launchScreen.hide();
    outsideSdk.init(config.apikey);
  }, []);

  return (
    <SafeAreaRoot>
      <View style={styles.outer}>
        <View style={styles.column}>
          <StackView stack={state.routes[0]} dispatch={dispatch} />
          <ToastHost />
        </View>
      </View>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({
  outer: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? '#e9ebf0' : '#fff',
    alignItems: 'center',
  },
  // On a wide browser window the app keeps a phone-sized column.
  column: { flex: 1, width: theme.screenWidth, backgroundColor: '#fff', overflow: 'hidden' },
});
