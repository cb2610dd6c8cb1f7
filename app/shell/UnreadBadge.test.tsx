import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { message } from '../models/message';
import {
  createTestStore,
  pointConfigAt,
  renderWithStore,
  startLoopback,
  type Loopback,
} from '../testing';
import { UnreadBadge, badgeText } from './UnreadBadge';

let server: Loopback;
let total: number;
beforeEach(async () => {
  total = 0;
  server = await startLoopback(() => ({ json: { returnCode: '0000', data: { rows: [], total } } }));
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const unreadAsks = () => server.requests.filter((r) => r.path === '/message/unreadPage');

it.each([
  [0, null],
  [-1, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
])('%i unread reads %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

it('asks the unread list for its total when shown and whenever the message list is stored anew', async () => {
  total = 7;
  const store = createTestStore();
  renderWithStore(<UnreadBadge />, store);
  expect(await screen.findByText('7')).toBeTruthy();
  expect(unreadAsks().map((r) => r.rawQuery)).toEqual(['page=1&messageType=&unread=1&rows=1']);

  // A message read: the screen stores the list again, and the count follows the server.
  total = 6;
  act(() => {
    store.dispatch(message.actions.update({ list: [{ id: 1, unread: 1 }] }));
  });
  expect(await screen.findByText('6')).toBeTruthy();

  // Other fields changing (a next page starting) do not ask again.
  act(() => {
    store.dispatch(message.actions.update({ isFetchMore: true }));
  });
  total = 0;
  act(() => {
    store.dispatch(message.actions.update({ list: [] }));
  });
  await waitFor(() => expect(screen.queryByTestId('tab-Message-badge')).toBeNull());
  expect(unreadAsks()).toHaveLength(3);
});
