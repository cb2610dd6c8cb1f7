import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { sessionActions } from '../models/session';
import { createTestStore, flush, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { RootView } from './RootView';

// The back end answers every request of the dashboard with an expired sign-in, late enough that
// the return the test starts itself is the only one within the test, however slow the machine.
let server: Loopback;
beforeEach(async () => {
  server = await startLoopback(() => ({
    delayMs: 1500,
    json: { returnCode: '4003', message: '登录信息失效' },
  }));
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const styleOf = (node: { props: { style?: unknown } }) => {
  const flat: Record<string, unknown> = {};
  const walk = (s: unknown) => {
    if (Array.isArray(s)) s.forEach(walk);
    else if (s && typeof s === 'object') Object.assign(flat, s);
  };
  walk(node.props.style);
  return flat;
};

/** The stack's layer (an absolutely placed view with its own touch rule) that holds `node`. */
function layerOf(node: any) {
  let n = node.parent;
  while (n && !(n.props.pointerEvents !== undefined && styleOf(n).position === 'absolute'))
    n = n.parent;
  return n;
}

describe('the return to the login screen', () => {
  it('draws the login screen out of sight during the wait, then shows that same screen', async () => {
    const store = createTestStore();
    const view = render(
      <Provider store={store}>
        <RootView />
      </Provider>,
    );
    await act(() => flush(20));
    act(() => {
      store.dispatch(sessionActions.signInExpired());
    });
    // Checked at once: no timer can run before, however long the drawing took.
    // Drawn ahead: transparent, untouchable, hidden from readers, under the dashboard.
    const early = screen.getByTestId('login-submit', { includeHiddenElements: true });
    const ahead = layerOf(early);
    expect(styleOf(ahead).opacity).toBe(0);
    expect(ahead.props.pointerEvents).toBe('none');
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    expect(screen.getByTestId('home-scroll')).toBeTruthy();

    await act(() => flush(120));
    // The reset shows the screen drawn ahead (the same instance, not a new one).
    const shown = screen.getByRole('button', { name: '登录' });
    expect(shown).toBe(early);
    expect(styleOf(layerOf(shown)).opacity).toBeUndefined();
    // The dashboard is hidden at once and taken down after the next frame.
    await act(() => flush(100));
    expect(screen.queryByTestId('home-scroll', { includeHiddenElements: true })).toBeNull();
    view.unmount();
  });
});
