import { call, put } from 'redux-saga/effects';

import { defineModel, merge } from '../core/store/model';
import * as service from '../services/home';
import { isOk, type Reply } from '../services/request';

/** Figures of the statistics endpoint. */
export interface Statistics {
  /** Yesterday's commission, in yuan. */
  yesterdayCommissionIncome?: number | string;
  /** All commission so far, in yuan. */
  totalCommissionIncome?: number | string;
  /** Merchants opened so far. */
  totalMerchantNum?: number;
  /** Merchants active this month. */
  monthMerchantActivityNum?: number;
}

/** Figures of the conversion endpoint. */
export interface ClueConversion {
  /** Rates as texts ending in "%". */
  weekRate?: string;
  totalRate?: string;
  newClue?: number;
  openingMerchant?: number;
  cumulativeClue?: number;
  cumulativeMerchant?: number;
}

/** The version service's record of the newest installation package. */
export interface VersionRecord {
  innerVersion?: number;
  forceFlag?: boolean;
  appVersionDescList?: { versionDesc?: string }[];
}

/** State of the `home` model. */
export interface HomeState {
  /** Last successful statistics reply. */
  statistics: Statistics;
  /** Last successful conversion reply. */
  clueConversion: ClueConversion;
}

// None of these effects shows a toast: a failed load leaves the previous figures on screen.
export const home = defineModel({
  namespace: 'home',
  state: { statistics: {}, clueConversion: {} } as HomeState,
  reducers: { update: merge<HomeState> },
  effects: {
    *getSalesmanStatistics(_action: {
      type: string;
      payload?: unknown;
    }): Generator<any, Reply<Statistics>, any> {
      const reply: Reply<Statistics> = yield call(service.salesmanStatistics);
      if (isOk(reply)) yield put(home.actions.update({ statistics: reply.data ?? {} }));
      return reply;
    },
    *findClueConversion(_action: {
      type: string;
      payload?: unknown;
    }): Generator<any, Reply<ClueConversion>, any> {
      const reply: Reply<ClueConversion> = yield call(service.findClueConversion);
      if (isOk(reply)) yield put(home.actions.update({ clueConversion: reply.data ?? {} }));
      return reply;
    },
    *getMessageList(action: {
      type: string;
      payload?: { page: number; rows: number };
    }): Generator<any, Reply, any> {
      return (yield call(service.messagePage, action.payload ?? { page: 1, rows: 2 })) as Reply;
    },
    *getLatestVersion(_action: {
      type: string;
      payload?: undefined;
    }): Generator<any, VersionRecord | undefined, any> {
      const reply: Reply<VersionRecord> = yield call(service.getLatestVersion);
      return isOk(reply) ? (reply.data ?? undefined) : undefined;
    },
  },
});
