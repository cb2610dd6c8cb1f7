import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import { defineModel, latest, merge, type PayloadAction } from '../core/store/model';
import { toastFailure } from '../core/store/effects';
import * as service from '../services/message';
import { isOk, type Reply } from '../services/request';
import type { Action } from '../services/utils';
import {
  firstPageLane,
  type ListOrigin,
  loadPage,
  type PageData,
  queryKey,
  spinnersAfter,
} from './pagedList';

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
  firstLoading: boolean;
  /** A pull to refresh is running; cleared when the page 1 in effect has ended. */
  isRefreshing: boolean;
  /** The loading plate of a filter change is up; cleared when the page 1 in effect has ended. */
  showLoading: boolean;
  /** The page 1 (and its type and read state) that the rows of `list` grew from. */
  listFor?: ListOrigin;
  /** Unread messages on the server (the unread list's total), shown on the tab bar. */
  unreadCount: number;
}

/** Payload of a list load. */
export interface MessageListPayload extends service.MessageQuery {
  /** Hand a failed reply back instead of showing a toast. */
  doNotShowToast?: boolean;
}

const filterOf = (q: { messageType?: string; unread?: number }) =>
  queryKey({ messageType: q.messageType ?? '', unread: q.unread ? 1 : 0 });

export const message = defineModel({
  namespace: 'message',
  state: {
    list: [],
    page: 1,
    total: 2,
    isFetchMore: false,
    firstLoading: true,
    isRefreshing: false,
    showLoading: false,
    unreadCount: 0,
  } satisfies MessageState,
  reducers: {
    update: merge<MessageState>,
    setUnreadCount: (state: MessageState, action: Action<number>) =>
      action.payload === undefined || state.unreadCount === action.payload
        ? state
        : { ...state, unreadCount: action.payload },
  },
  effects: {
    // A page 1 of another filter replaces the one on its way.
    getMessageList: latest(function* getMessageList(
      action: PayloadAction<MessageListPayload>,
    ): SagaIterator<PageData<MessageRecord> | Reply | undefined> {
      const payload: MessageListPayload = action.payload ?? { page: 1, messageType: '', unread: 0 };
      const { doNotShowToast, ...query } = payload;
      const outcome = yield* loadPage({
        fetch: query.unread ? service.getUnredMessageList : service.getMessageList,
        query,
        key: filterOf(query),
        slice: (root: { message: MessageState }) => ({
          rows: root.message.list,
          page: root.message.page,
          total: root.message.total,
          rowsFor: root.message.listFor,
        }),
      });
      const idle = spinnersAfter(outcome);
      if (outcome.kind === 'loaded') {
        const { rows, total, rowsFor } = outcome.slice;
        yield put(
          message.actions.update({
            list: rows,
            page: query.page,
            total,
            listFor: rowsFor,
            firstLoading: false,
            ...idle,
          }),
        );
        return outcome.reply.data ?? {};
      }
      // A failed next page must not block every later one.
      yield put(message.actions.update(idle));
      if (outcome.kind !== 'failed') return undefined;
      if (doNotShowToast) return outcome.reply;
      yield call(toastFailure, outcome.reply);
      return undefined;
    }, firstPageLane()),
    *setMessageReadState(
      action: PayloadAction<{ id: string | number }>,
    ): SagaIterator<true | undefined> {
      const reply: Reply = yield call(service.setMessageReadState, { id: action.payload.id });
      if (isOk(reply)) return true as const;
      yield call(toastFailure, reply);
      return undefined;
    },
    /** Refreshes `unreadCount` from the unread list's total; a failure keeps it quietly. */
    *getUnreadCount(_action: PayloadAction<undefined>): SagaIterator<number | undefined> {
      const reply: Reply = yield call(service.getUnredMessageList, {
        page: 1,
        messageType: '',
        unread: 1,
        rows: 1,
      });
      const total = reply?.data?.total;
      if (!isOk(reply) || typeof total !== 'number') return undefined;
      yield put(message.actions.setUnreadCount(total));
      return total;
    },
    *getMessageDetail(
      action: PayloadAction<{ id?: string | number }>,
    ): SagaIterator<MessageDetailRecord | undefined> {
      const reply: Reply = yield call(service.getMessageDetail, action.payload ?? {});
      if (isOk(reply)) return (reply.data ?? {}) as MessageDetailRecord;
      yield call(toastFailure, reply);
      return undefined;
    },
  },
});
