import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { defineModel, latest, merge, type PayloadAction } from '../core/store/model';
import { toastFailure } from '../core/store/effects';
import * as service from '../services/commission';
import { isOk, type Reply } from '../services/request';
import {
  firstPageLane,
  type ListOrigin,
  loadPage,
  type PageData,
  queryKey,
  spinnersAfter,
} from './pagedList';

/** One day of the selected month. */
export interface CommissionDay {
  /** The day key, passed on unchanged to the day endpoints. */
  time: string;
  totalComission?: string | number;
}

/** The agent's totals, as the back end formats them. */
export interface CommissionTotals {
  totalCommission?: string | number;
  commissioned?: string | number;
  unpaidCommission?: string | number;
}

export type { PageData };

/** State of the `commission` model. */
export interface CommissionState {
  /** Day rows of the selected month. */
  list: CommissionDay[];
  /** Last page loaded. */
  page: number;
  /** Day rows on the server. */
  total: number;
  /** A next-page load is running. */
  isFetchMore: boolean;
  /** Cleared after the first list load. */
  firstLoading: boolean;
  /** Pull to refresh is running. */
  isRefreshing: boolean;
  /** Selected month key (YYYY-MM). */
  time: string;
  /** The all-time totals. */
  info: CommissionTotals;
  /** Commission of the selected month. */
  monthStatistics: string | number;
  /** The month picker is shown. */
  visible: boolean;
  /** The centred progress plate is shown. */
  showLoading: boolean;
  /** The page 1 (and its month) that the rows of `list` grew from. */
  listFor?: ListOrigin;
}

const selectState = (s: { commission: CommissionState }) => s.commission;

export const commission = defineModel({
  namespace: 'commission',
  state: {
    list: [],
    page: 1,
    total: 2,
    isFetchMore: false,
    firstLoading: true,
    isRefreshing: false,
    time: '',
    info: {},
    monthStatistics: '',
    visible: false,
    showLoading: false,
  } satisfies CommissionState,
  reducers: { update: merge<CommissionState> },
  effects: {
    // A page 1 of another month replaces the one on its way.
    getCommissionList: latest(function* getCommissionList(
      action: PayloadAction<{ page: number; time?: string }>,
    ): SagaIterator<true | undefined> {
      const page = action.payload?.page ?? 1;
      const current: CommissionState = yield select(selectState);
      const time = action.payload?.time || current.time;
      if (time !== current.time) yield put(commission.actions.update({ time }));
      const outcome = yield* loadPage({
        fetch: service.getCommissionList,
        query: { page, time: time || undefined },
        key: queryKey({ time }),
        slice: (root: { commission: CommissionState }) => ({
          rows: root.commission.list,
          page: root.commission.page,
          total: root.commission.total,
          rowsFor: root.commission.listFor,
        }),
      });
      const idle = spinnersAfter(outcome);
      if (outcome.kind === 'loaded') {
        const { rows, total, rowsFor } = outcome.slice;
        yield put(
          commission.actions.update({
            list: rows,
            page,
            total,
            listFor: rowsFor,
            firstLoading: false,
            ...idle,
          }),
        );
        return true;
      }
      if (outcome.kind === 'failed') yield call(toastFailure, outcome.reply);
      // A failed next page must not block every later one.
      yield put(commission.actions.update(idle));
      return undefined;
    }, firstPageLane()),
    *getStatistics(_action: PayloadAction<Record<string, never>>): SagaIterator<void> {
      const reply: Reply = yield call(service.getStatistics);
      if (isOk(reply)) yield put(commission.actions.update({ info: reply.data ?? {} }));
      else yield call(toastFailure, reply);
    },
    *getMonthStatistics(action: PayloadAction<{ time?: string }>): SagaIterator<void> {
      const time = action.payload?.time;
      const reply: Reply = yield call(service.getMonthStatistics, { time });
      if (!isOk(reply)) {
        yield call(toastFailure, reply);
        return;
      }
      const state: CommissionState = yield select(selectState);
      // The figure of a month no longer selected is dropped.
      if (time && state.time && state.time !== time) return;
      if (reply.data)
        yield put(commission.actions.update({ monthStatistics: reply.data.totalComissionByMonth }));
    },
    *getCommissionRecord(
      action: PayloadAction<{ page: number }>,
    ): SagaIterator<PageData | undefined> {
      const reply: Reply = yield call(service.getCommissionRecord, {
        page: action.payload?.page ?? 1,
      });
      if (isOk(reply)) return reply.data ?? {};
      yield call(toastFailure, reply);
      return undefined;
    },
    *getCommissionDetail(
      action: PayloadAction<{ time?: string; page: number }>,
    ): SagaIterator<PageData | undefined> {
      const reply: Reply = yield call(service.getCommissionDetail, {
        time: action.payload?.time,
        page: action.payload?.page ?? 1,
      });
      if (isOk(reply)) return reply.data ?? {};
      yield call(toastFailure, reply);
      return undefined;
    },
    *getStatisticsCommissionInfoByDay(
      action: PayloadAction<{ time?: string }>,
    ): SagaIterator<{ totalComission?: string | number } | undefined> {
      const reply: Reply = yield call(service.getStatisticsCommissionInfoByDay, {
        time: action.payload?.time,
      });
      if (isOk(reply)) return reply.data ?? {};
      yield call(toastFailure, reply);
      return undefined;
    },
  },
});
