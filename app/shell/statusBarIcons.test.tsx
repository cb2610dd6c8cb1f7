import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { statusBarCalls } from '../platform/statusBar.fake';
import { createTestStore, flush, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { NavigationActions } from '../core/navigation/actions';
import { RootView } from './RootView';

let server: Loopback;
beforeEach(async () => {
  statusBarCalls.length = 0;
  server = await startLoopback(() => ({ json: { returnCode: '0000', data: {} } }));
  pointConfigAt(server.url);
});
afterEach(() => server.close());

describe('status bar icons', () => {
  it('are light over the blue dashboard header and dark over every light one', async () => {
    const store = createTestStore();
    const view = render(
      <Provider store={store}>
        <RootView />
      </Provider>,
    );
    await act(() => flush(20));
    // The application opens on the dashboard.
    expect(statusBarCalls[0]).toBe('light');

    await act(async () => {
      store.dispatch(NavigationActions.navigate({ routeName: 'SetEmail' }));
      await flush(520);
    });
    expect(statusBarCalls[statusBarCalls.length - 1]).toBe('dark');

    await act(async () => {
      store.dispatch(NavigationActions.back());
      await flush(20);
    });
    expect(statusBarCalls).toEqual(['light', 'dark', 'light']);
    view.unmount();
  });
});
