import { act, render, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { take } from 'redux-saga/effects';

import { NAVIGATION_TYPES } from '../core/navigation/actions';
import { makeNavigation } from '../core/navigation/handle';
import type { AllParams, RouteName } from '../core/navigation/routes';
import type { ScreenComponent } from '../core/navigation/types';
import { createModelStore, watcher, type ModelDef, type ModelStore } from '../core/store';
import { models } from '../models';
import { errorReport } from '../platform/errorReport';
import { current as currentActivity } from '../services/activity';
import { config } from '../services/config';
import type { Loopback } from './loopback';

export {
  okReply,
  startLoopback,
  type Loopback,
  type LoopbackReply,
  type SeenRequest,
} from './loopback';

/** Navigation actions that reached each test store, whoever sent them (screen or model). */
const navigationLogs = new WeakMap<ModelStore, any[]>();

/** A model whose watcher writes down every navigation action, as the router sees them. */
function navigationRecorder(log: any[]): ModelDef {
  return {
    namespace: 'testNavigationLog',
    state: {},
    reducers: {},
    effects: {
      record: watcher(function* record(): Generator<any, never, any> {
        while (true) {
          const action = yield take(NAVIGATION_TYPES);
          // Looked up after the take: a test may have wrapped `push` in the meantime.
          log.push(action);
        }
      }),
    },
  };
}

/** A fresh store of all eleven models (or the given ones); failed runs are reported as in the app. */
export function createTestStore(
  list: readonly ModelDef[] = models,
  onError: (e: unknown) => void = (e) => errorReport.report('onError', e),
): ModelStore {
  const log: any[] = [];
  const store = createModelStore({ models: [...list, navigationRecorder(log)], onError });
  navigationLogs.set(store, log);
  return store;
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
 * Renders one screen with a real navigation handle whose actions go to the store. `navActions`
 * lists the navigation actions that reached the store (the router applies them only when its
 * watcher runs): all of them for a test store, only the screen's own for any other store.
 */
export function renderScreen<R extends RouteName>(
  Screen: ScreenComponent<R>,
  options: { routeName: R; params?: AllParams[R]; store?: ModelStore; key?: string },
) {
  const store = options.store ?? createTestStore();
  const log = navigationLogs.get(store);
  const navActions: any[] = log ?? [];
  const dispatch = (action: any) => {
    if (!log && typeof action?.type === 'string' && action.type.startsWith('Navigation/'))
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

/** Waits until `server` has received `count` requests in all, say an older one before a newer. */
export function requestsSeen(server: Loopback, count: number) {
  return waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(count));
}

/**
 * Runs `check` until it passes, with a short pause inside act between tries; after `timeoutMs`
 * its last failure is thrown. Unlike waitFor, whatever the pauses let happen (replies, redraws,
 * a spinner's frames) happens inside act: with a screen's loading plate up, waitFor was seen to
 * stall (one check, then none, and the requests never reached the server).
 */
export async function untilInAct(check: () => void, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > until) throw failure;
    }
    await act(() => flush(10));
  }
}

/**
 * Waits until the app has no back-end request in flight, however slow the server is. A request
 * counts from the moment its service is called, so after whatever asked for it (and a short
 * pause for a debounce or a storage read before it), this is when its reply has been taken in.
 */
export async function requestsSettled(timeoutMs = 5000) {
  await untilInAct(() => expect(currentActivity().request).toBe(0), timeoutMs);
  // What the last reply changed is drawn before the test looks.
  await act(async () => undefined);
}

/** The longest animation the app runs (the stack's 300 ms slide), with room for its last frame. */
const ANIMATION_SETTLE_MS = 400;

/**
 * Lets the dialog and stack animations under way finish inside act. They step on real timers, so
 * a frame or end callback that lands after the test's own act calls is an unwrapped update.
 */
export function settleAnimations(ms = ANIMATION_SETTLE_MS) {
  return act(() => flush(ms));
}
