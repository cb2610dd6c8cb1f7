import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeNavigation } from '../core/navigation/handle';
import type { AllParams, RouteName } from '../core/navigation/routes';
import type { ScreenComponent } from '../core/navigation/types';
import { createModelStore, type ModelDef, type ModelStore } from '../core/store';
import { models } from '../models';
import { config } from '../services/config';

export { startLoopback, type Loopback, type LoopbackReply, type SeenRequest } from './loopback';

/** A fresh store of all eleven models (or the given ones). */
export function createTestStore(
  list: readonly ModelDef[] = models,
  onError?: (e: unknown) => void,
): ModelStore {
  return createModelStore({ models: list, onError });
}

/** Points every base address of the build configuration at one server (e.g. a loopback server). */
export function pointConfigAt(url: string) {
  const base = url.endsWith('/') ? url : `${url}/`;
  Object.assign(config, {
    master: base,
    test: base,
    pre: base,
    dev: base,
    appVersion: base,
    signBase: base,
  });
}

/** Renders any element inside the store's provider. */
export function renderWithStore(ui: ReactElement, store: ModelStore = createTestStore()) {
  return { store, ...render(<Provider store={store}>{ui}</Provider>) };
}

/**
 * Renders one screen with a real navigation handle whose actions go to the store; navigation
 * actions are also recorded in `navActions` (the router applies them only when its watcher runs).
 */
export function renderScreen<R extends RouteName>(
  Screen: ScreenComponent<R>,
  options: { routeName: R; params?: AllParams[R]; store?: ModelStore; key?: string },
) {
  const store = options.store ?? createTestStore();
  const navActions: any[] = [];
  const dispatch = (action: any) => {
    if (typeof action?.type === 'string' && action.type.startsWith('Navigation/'))
      navActions.push(action);
    return store.dispatch(action);
  };
  const navigation = makeNavigation(
    {
      key: options.key ?? `test-${options.routeName}`,
      routeName: options.routeName,
      params: options.params,
    },
    dispatch,
  );
  const utils = render(
    <Provider store={store}>
      <Screen navigation={navigation} />
    </Provider>,
  );
  return { store, navigation, navActions, ...utils };
}

/** Waits for pending promises and timers of zero length. */
export function flush(ms = 0) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
