import { select } from 'redux-saga/effects';

import { defineModel, merge } from '../core/store/model';
import { toast } from '../platform/toast';
import * as service from '../services/message';
import { failText, isOk, type Reply } from '../services/request';

/** One message as the list endpoints give it. */
export interface MessageRecord {
  id: string | number;
  /** "work_order_message", "agent_salesman_notify" or "system_message". */
  messageType?: string;
  title?: string;
  content?: string;
  createTime?: string;
  /** 0 or absent while not read, 1 once read. */
  unread?: number;
  canGetDetail?: boolean;
}

/** The detail record of one message. */
export interface MessageDetailRecord {
  title?: string;
  createTime?: string;
  content?: string;
}

/** State of the `message` model. */
export interface MessageState {
  /** Rows loaded so far, in reply order. */
  list: MessageRecord[];
  /** Last page loaded. */
  page: number;
  /** Rows on the server for the current filter. */
  total: number;
  /** A next-page load is running. */
  isFetchMore: boolean;
  /** No list has been loaded yet. */
  fristLoading: boolean;
  /** Cleared after each load. */
  isRefreshing: boolean;
  /** Filter (type and read state) of the latest load; replies asked for another one are dropped. */
  filter: string;
  /** Unread messages on the server (the unread list's total), shown on the tab bar. */
  unreadCount: number;
}

/** Payload of a list load. */
export interface MessageListPayload extends service.MessageQuery {
  /** Hand a failed reply back instead of showing a toast. */
  doNotShowToast?: boolean;
}

const failed = (reply: Reply) => toast.show(failText(reply), 'center');

const filterOf = (q: { messageType?: string; unread?: number }) =>
  `${q.messageType ?? ''}|${q.unread ? 1 : 0}`;

export const message = defineModel({
  namespace: 'message',
  state: {
    list: [],
    page: 1,
    total: 2,
    isFetchMore: false,
    fristLoading: true,
    isRefreshing: false,
    filter: filterOf({}),
    unreadCount: 0,
  } as MessageState,
  reducers: {
    update: merge<MessageState>,
    setUnreadCount: (state: MessageState, action: { type: string; payload?: number }) =>
      action.payload === undefined || state.unreadCount === action.payload
        ? state
        : { ...state, unreadCount: action.payload },
  },
  effects: {
    *getMessageList(
      action: { type: string; payload?: MessageListPayload },
      { call, put },
    ): Generator<any, Record<string, any> | Reply | undefined, any> {
      const { doNotShowToast, ...query } =
        action.payload ?? ({ page: 1, messageType: '', unread: 0 } as MessageListPayload);
      const filter = filterOf(query);
      yield put({ type: 'update', payload: { filter } });
      const reply: Reply = yield call(
        query.unread ? service.getUnredMessageList : service.getMessageList,
        query,
      );
      const state: MessageState = yield select((s: { message: MessageState }) => s.message);
      // The agent has switched filters since this load was asked for: its rows would not match.
      if (state.filter !== filter) return undefined;
      if (isOk(reply)) {
        const data = reply.data ?? {};
        const rows: MessageRecord[] = Array.isArray(data.rows) ? data.rows : [];
        yield put({
          type: 'update',
          payload: {
            list: query.page !== 1 ? [...state.list, ...rows] : rows,
            page: query.page,
            total: data.total,
            isFetchMore: false,
            fristLoading: false,
            isRefreshing: false,
          },
        });
        return data;
      }
      // A failed next page must not block every later one.
      yield put({ type: 'update', payload: { isFetchMore: false, isRefreshing: false } });
      if (doNotShowToast) return reply;
      yield call(failed, reply);
      return undefined;
    },
    *setMessageReadState(action: { type: string; payload?: { id: string | number } }, { call }) {
      const reply: Reply = yield call(service.setMessageReadState, {
        id: action.payload?.id as string | number,
      });
      if (isOk(reply)) return true as const;
      yield call(failed, reply);
      return undefined;
    },
    /** Refreshes `unreadCount` from the unread list's total; a failure keeps it quietly. */
    *getUnreadCount(
      _action: { type: string; payload?: undefined },
      { call, put },
    ): Generator<any, number | undefined, any> {
      const reply: Reply = yield call(service.getUnredMessageList, {
        page: 1,
        messageType: '',
        unread: 1,
        rows: 1,
      });
      const total = reply?.data?.total;
      if (!isOk(reply) || typeof total !== 'number') return undefined;
      yield put({ type: 'setUnreadCount', payload: total });
      return total;
    },
    *getMessageDetail(
      action: { type: string; payload?: { id?: string | number } },
      { call },
    ): Generator<any, MessageDetailRecord | undefined, any> {
      const reply: Reply = yield call(service.getMessageDetail, action.payload ?? {});
      if (isOk(reply)) return (reply.data ?? {}) as MessageDetailRecord;
      yield call(failed, reply);
      return undefined;
    },
  },
});
