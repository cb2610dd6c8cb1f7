import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { clearToasts } from '../../platform/toast.fake';
import {
  flush,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
} from '../../testing';
import Message, { READ_TEXT, UNREAD_TEXT } from './Message';
import MessageDetail from './MessageDetail';

let server: Loopback;
beforeEach(async () => {
  clearToasts();
  server = await startLoopback();
  pointConfigAt(server.url);
});
afterEach(() => server.close());

const rows = (from: number, n: number, extra: object = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `消息${from + i}`,
    content: `第一行${from + i}\n第二行`,
    createTime: '2024-05-01 10:00',
    messageType: 'system_message',
    unread: 0,
    canGetDetail: false,
    ...extra,
  }));
const listReply = (list: unknown[], total: number) => ({
  json: { returnCode: '0000', data: { rows: list, total } },
});
const listRequests = () =>
  server.requests.filter((r) => r.path.startsWith('/message/') && r.path !== '/message/read');
const titleColor = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(Infinity);
  return Object.assign({}, ...style).color;
};

describe('message tab', () => {
  it('loads page 1 when first shown and shows the first line of each text', async () => {
    server.handle(() => listReply(rows(1, 2), 2));
    renderScreen(Message, { routeName: 'Message' });
    await screen.findByText('消息1');
    expect(screen.getByText('第一行1')).toBeTruthy();
    expect(screen.queryByText(/第二行/)).toBeNull();
    expect(listRequests().map((r) => [r.path, r.rawQuery])).toEqual([
      ['/message/page', 'page=1&messageType=&unread=0'],
    ]);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
  });

  it('with total 10 asks for no next page', async () => {
    server.handle(() => listReply(rows(1, 10), 10));
    renderScreen(Message, { routeName: 'Message' });
    await screen.findByText('消息1');
    fireEvent(screen.getByTestId('message-list'), 'onEndReached');
    await act(() => flush(50));
    expect(listRequests()).toHaveLength(1);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
  });

  it('with total 11 asks for page 2 once, however often the end is reached before it arrives', async () => {
    server.handle((req) =>
      req.query.get('page') === '1'
        ? listReply(rows(1, 10), 11)
        : { ...listReply(rows(11, 1), 11), delayMs: 100 },
    );
    const { store } = renderScreen(Message, { routeName: 'Message' });
    await screen.findByText('消息1');
    const list = screen.getByTestId('message-list');
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    await act(() => flush(20));
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(store.getState().message.list).toHaveLength(11));
    fireEvent(list, 'onEndReached');
    await act(() => flush(30));
    expect(listRequests().map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect(screen.getByText('消息1')).toBeTruthy();
  });

  it('asks for page 2 without any scrolling when page 1 fits on screen', async () => {
    server.handle((req) =>
      req.query.get('page') === '1' ? listReply(rows(1, 10), 11) : listReply(rows(11, 1), 11),
    );
    renderScreen(Message, { routeName: 'Message' });
    await screen.findByText('消息1');
    const list = screen.getByTestId('message-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(list, 'contentSizeChange', 400, 600);
    expect(await screen.findByText('消息11')).toBeTruthy();
    expect(listRequests().map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect(screen.getByText('没有更多了～')).toBeTruthy();
  });

  it('keeps the read state when the type changes: unread + work orders asks the unread endpoint', async () => {
    server.handle(() => listReply([], 0));
    renderScreen(Message, { routeName: 'Message' });
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    fireEvent.press(screen.getByText('未读'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    fireEvent.press(screen.getByText('工单'));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    fireEvent.press(screen.getByText('所有'));
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    expect(listRequests().map((r) => [r.path, r.rawQuery])).toEqual([
      ['/message/page', 'page=1&messageType=&unread=0'],
      ['/message/unreadPage', 'page=1&messageType=&unread=1'],
      ['/message/unreadPage', 'page=1&messageType=work_order_message&unread=1'],
      ['/message/page', 'page=1&messageType=work_order_message&unread=0'],
    ]);
  });

  it('after a failed type change the old rows get no page of the new type appended', async () => {
    let failing = true;
    server.handle((req) => {
      const type = req.query.get('messageType');
      if (type === 'system_message' && failing)
        return { json: { returnCode: '9999', message: '加载失败' } };
      const page = Number(req.query.get('page'));
      return listReply(rows(type ? 100 + page * 10 : page * 10, 10), 30);
    });
    renderScreen(Message, { routeName: 'Message' });
    await screen.findByText('消息10');
    fireEvent.press(screen.getByText('系统'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await requestsSettled();
    expect(screen.getByText('消息10')).toBeTruthy();
    const list = screen.getByTestId('message-list');
    fireEvent(list, 'onEndReached');
    await act(() => flush(30));
    expect(listRequests()).toHaveLength(2);

    // Once the selected type has loaded, its later pages follow again.
    failing = false;
    await act(async () => list.props.refreshControl.props.onRefresh());
    await screen.findByText('消息110');
    fireEvent(list, 'onEndReached');
    await waitFor(() =>
      expect(listRequests().at(-1)?.rawQuery).toBe('page=2&messageType=system_message&unread=0'),
    );
  });

  it('a read row without a detail sends nothing and opens nothing', async () => {
    server.handle(() => listReply(rows(1, 1, { unread: 1 }), 1));
    const { navActions } = renderScreen(Message, { routeName: 'Message' });
    await screen.findByText('消息1');
    fireEvent.press(screen.getByText('消息1'));
    await act(() => flush(50));
    expect(server.requests).toHaveLength(1);
    expect(navActions).toEqual([]);
    expect(titleColor('消息1')).toBe(READ_TEXT);
  });

  it('an unread row with a detail opens it at once and greys once the read call succeeds', async () => {
    let release: () => void = () => undefined;
    const readDone = new Promise<void>((r) => (release = r));
    server.handle(async (req) => {
      if (req.path === '/message/read') {
        await readDone;
        return { json: { returnCode: '0000' } };
      }
      return listReply(rows(1, 2, { canGetDetail: true }), 2);
    });
    const { navActions } = renderScreen(Message, { routeName: 'Message' });
    await screen.findByText('消息1');
    fireEvent.press(screen.getByText('未读'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    fireEvent.press(screen.getByText('消息2'));
    fireEvent.press(screen.getByText('消息2'));
    expect(navActions.map((a) => [a.routeName, a.params])).toEqual([
      ['MessageDetail', { id: 2 }],
      ['MessageDetail', { id: 2 }],
    ]);
    expect(titleColor('消息2')).toBe(UNREAD_TEXT);
    expect(screen.getByTestId('message-unread-2')).toBeTruthy();
    release();
    await waitFor(() => expect(titleColor('消息2')).toBe(READ_TEXT));
    // Still listed under "未读" until the next load; sent once despite two taps.
    expect(screen.queryByTestId('message-unread-2')).toBeNull();
    expect(titleColor('消息1')).toBe(UNREAD_TEXT);
    expect(server.requests.filter((r) => r.path === '/message/read').map((r) => r.json)).toEqual([
      { id: 2 },
    ]);
  });

  it('a failed read leaves the row unread', async () => {
    server.handle((req) =>
      req.path === '/message/read'
        ? { json: { returnCode: '1', message: '失败' } }
        : listReply(rows(1, 1), 1),
    );
    renderScreen(Message, { routeName: 'Message' });
    await screen.findByText('消息1');
    fireEvent.press(screen.getByText('消息1'));
    await waitFor(() => expect(server.requests.some((r) => r.path === '/message/read')).toBe(true));
    await requestsSettled();
    expect(screen.getByTestId('message-unread-1')).toBeTruthy();
  });
});

describe('message detail', () => {
  it('shows the record of the route id, and empty fields after a failure', async () => {
    server.handle(() => ({
      json: {
        returnCode: '0000',
        data: { title: '标题', createTime: '2024-05-01', content: '正文全文' },
      },
    }));
    renderScreen(MessageDetail, { routeName: 'MessageDetail', params: { id: 9 } });
    expect(screen.getByText('消息详情')).toBeTruthy();
    await screen.findByText('标题');
    expect(screen.getByText('正文全文')).toBeTruthy();
    expect(server.requests[0]).toMatchObject({ path: '/message/detail', rawQuery: 'id=9' });

    server.handle(() => ({ json: { returnCode: '2', message: '无' } }));
    screen.unmount();
    renderScreen(MessageDetail, { routeName: 'MessageDetail', params: { id: 9 } });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await requestsSettled();
    expect(screen.queryByText('标题')).toBeNull();
  });
});

describe('message list edges', () => {
  it('after a failed page 1 of another type the footer spins no more; a new type shows from its top', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      server.handle((req) =>
        req.query.get('messageType') === 'work_order_message'
          ? { status: 500 }
          : listReply(rows(1, 10), 30),
      );
      renderScreen(Message, { routeName: 'Message' });
      await screen.findByText('消息1');
      fireEvent.press(screen.getByText('工单'));
      await waitFor(() => expect(listRequests()).toHaveLength(2));
      await requestsSettled();
      expect(screen.queryByTestId('loading', { includeHiddenElements: true })).toBeNull();
      expect(scrolls).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('通知'));
      await waitFor(() => expect(listRequests()).toHaveLength(3));
      await requestsSettled();
      expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });
    } finally {
      scrolls.mockRestore();
    }
  });
});
