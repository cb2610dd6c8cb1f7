import { defineModel, merge } from '../core/store/model';
import * as service from '../services/home';
import { isOk, type Reply } from '../services/request';
import { sessionActions } from './session';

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
// A "4003" from the statistics or the message preview reports the sign-in as expired, and the
// session watcher returns to the login screen.
export const home = defineModel({
  namespace: 'home',
  state: { statistics: {}, clueConversion: {} } as HomeState,
  reducers: { update: merge<HomeState> },
  effects: {
    *getSalesmanStatistics(
      _action: { type: string; payload?: unknown },
      { call, put },
    ): Generator<any, Reply<Statistics>, any> {
      const reply: Reply<Statistics> = yield call(service.salesmanStatistics);
      if (isOk(reply)) yield put({ type: 'update', payload: { statistics: reply.data ?? {} } });
      else if (reply?.returnCode === '4003') yield put(sessionActions.signInExpired());
      return reply;
    },
    *findClueConversion(
      _action: { type: string; payload?: unknown },
      { call, put },
    ): Generator<any, Reply<ClueConversion>, any> {
      const reply: Reply<ClueConversion> = yield call(service.findClueConversion);
      if (isOk(reply)) yield put({ type: 'update', payload: { clueConversion: reply.data ?? {} } });
      return reply;
    },
    *getMessageList(
      action: { type: string; payload?: { page: number; rows: number } },
      { call, put },
    ): Generator<any, Reply, any> {
      const reply: Reply = yield call(service.messagePage, action.payload ?? { page: 1, rows: 2 });
      if (reply?.returnCode === '4003') yield put(sessionActions.signInExpired());
      return reply;
    },
    *getLatestVersion(
      _action: { type: string; payload?: undefined },
      { call },
    ): Generator<any, VersionRecord | undefined, any> {
      const reply: Reply<VersionRecord> = yield call(service.getLatestVersion);
      return isOk(reply) ? (reply.data ?? undefined) : undefined;
    },
  },
});
