/*
 * Sends navigation actions through a test store, so the pause after a forward navigation takes
 * part, which the bare reducer does not have. The back key cases first build a stack by
 * dispatching and waiting, then call `handleHardwareBack` with the store's current router state
 * and check both its answer and the stack left behind. The last case renders the root view and
 * follows the back key from registration to removal through the platform fakes.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { backHandlerCount, pressBack } from '../../platform/backKey.fake';
import { launchScreenCalls } from '../../platform/launchScreen.fake';
import { outsideSdkCalls } from '../../platform/outsideSdk.fake';
import { createTestStore, flush } from '../../testing';
import { NavigationActions } from './actions';
import { handleHardwareBack } from './backRule';
import { makeNavigation } from './handle';
import { activeRouteName, type NavigationState } from './reducer';
import { RootView } from '../../shell/RootView';

const go = (routeName: any, params?: any) => NavigationActions.navigate({ routeName, params });
/**
 * Lists main stack entries, not tabs: with Message showing, the container still reads
 * 'AppDrawerNavigator'.
 */
const names = (s: NavigationState) => s.routes[0].routes.map((r) => r.routeName);

describe('router watcher', () => {
  it('drops navigation actions for 500 ms after a forward navigation', async () => {
    const store = createTestStore();
    store.dispatch(go('ClueList'));
    store.dispatch(go('ClueList'));
    // This back falls within the pause too, so ClueList stays.
    store.dispatch(NavigationActions.back());
    expect(names(store.getState().router)).toEqual(['AppDrawerNavigator', 'ClueList']);
    await flush(520);
    store.dispatch(go('CluesDetail', { id: 1 }));
    expect(names(store.getState().router)).toEqual([
      'AppDrawerNavigator',
      'ClueList',
      'CluesDetail',
    ]);
    await flush(520);
    store.dispatch(NavigationActions.back());
    store.dispatch(NavigationActions.back());
    // Back actions start no pause.
    expect(names(store.getState().router)).toEqual(['AppDrawerNavigator']);
  });
});

describe('hardware back at the root', () => {
  // Waits longer than the 500 ms pause after each route; otherwise the second one, or the test's
  // own next action, would be dropped.
  const stateWith = async (...routes: [string, any?][]) => {
    const store = createTestStore();
    for (const [name, params] of routes) {
      store.dispatch(go(name, params));
      await flush(510);
    }
    return store;
  };

  it.each([
    ['Login', [['Login']], true, ['Login']],
    ['Home', [], false, ['AppDrawerNavigator']],
    ['a stack screen', [['ClueList']], true, ['AppDrawerNavigator']],
  ])('on %s', async (_label, routes, handled, after) => {
    const store = await stateWith(...(routes as [string][]));
    // Login was pushed above the tabs; the reset makes it the sole entry, so the expected stack is
    // just Login.
    if (_label === 'Login')
      store.dispatch(NavigationActions.reset({ index: 0, actions: [go('Login')] }));
    expect(handleHardwareBack(store.getState().router, store.dispatch)).toBe(handled);
    expect(names(store.getState().router)).toEqual(after);
  });

  it('on Message shows Home', async () => {
    const store = await stateWith(['Message']);
    expect(activeRouteName(store.getState().router)).toBe('Message');
    expect(handleHardwareBack(store.getState().router, store.dispatch)).toBe(true);
    expect(activeRouteName(store.getState().router)).toBe('Home');
  });

  // The main stack holds three entries here, yet the rule looks at the deepest active entry, Home
  // in the upper container, and returns false without popping.
  it('on a second tab container showing Home leaves the app', async () => {
    const store = await stateWith(['SuccessfulOpening', { merchantId: 1 }], ['AppDrawerNavigator']);
    expect(handleHardwareBack(store.getState().router, store.dispatch)).toBe(false);
  });

  it("asks the active screen's own handler first", async () => {
    const store = await stateWith(['CluesDetail', { id: 1 }]);
    const state: NavigationState = store.getState().router;
    // Index 0 is the tab container, so the pushed screen is at 1. Its key ties the handler to the
    // active entry.
    const top = state.routes[0].routes[1];
    const navigation = makeNavigation(top as any, store.dispatch);
    const handler = jest.fn(() => true);
    const undo = navigation.addBackHandler(handler);
    expect(handleHardwareBack(state, store.dispatch)).toBe(true);
    expect(handler).toHaveBeenCalled();
    expect(names(store.getState().router)).toEqual(['AppDrawerNavigator', 'CluesDetail']);
    // Handlers live in a map outside the store, so without the undo this one would still claim the
    // next back press.
    undo();
    handleHardwareBack(store.getState().router, store.dispatch);
    expect(names(store.getState().router)).toEqual(['AppDrawerNavigator']);
  });
});

describe('root view', () => {
  it('registers the back key before showing, hides the launch screen, initialises the SDK, unregisters on removal', async () => {
    const store = createTestStore();
    // Counted before rendering, so the checks measure only what this view adds and removes.
    const before = backHandlerCount();
    const view = render(
      React.createElement(Provider, { store } as any, React.createElement(RootView)),
    );
    expect(backHandlerCount()).toBe(before + 1);
    expect(launchScreenCalls.hide).toBeGreaterThan(0);
    expect(outsideSdkCalls.length).toBe(1);
    act(() => {
      store.dispatch(go('Message'));
    });
    // Lets the pause from the switch to Message run out, or the back press would be dropped.
    await act(() => flush(520));
    let handled = false;
    // The answer is carried out through a variable, since `act` does not hand back the callback's
    // result.
    act(() => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    expect(activeRouteName(store.getState().router)).toBe('Home');
    view.unmount();
    expect(backHandlerCount()).toBe(before);
  });
});
