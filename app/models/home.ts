import type { SagaIterator } from 'redux-saga';
import { call, put, spawn } from 'redux-saga/effects';

import { defineModel, merge, type PayloadAction } from '../core/store/model';
import { hotUpdate } from '../platform/hotUpdate';
import type { HotUpdateDialog } from '../platform/hotUpdate.types';
import { config } from '../services/config';
import * as service from '../services/home';
import { isOk, type Reply } from '../services/request';
import { delay } from '../services/utils';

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

/** A newer installation package, as the update dialog shows it. */
export interface UpdateOffer {
  /** The update is mandatory: the dialog cannot be closed. */
  forceFlag: boolean;
  /** The update's feature list. */
  updateDesc: { versionDesc?: string }[];
}

/** A preview line of the latest messages. */
export interface PreviewMessage {
  title?: string;
  createTime?: string;
}

/** Texts of the hot-update dialog. */
export const HOT_UPDATE_DIALOG: HotUpdateDialog = {
  title: '更新提示',
  optionalMessage: '有新版本了，是否更新？',
  optionalIgnoreText: '稍后',
  optionalInstallText: '立即更新',
  mandatoryMessage: '有新版本了，请您及时更新',
  mandatoryContinueText: '更新',
  descriptionPrefix: '\n\n更新内容：\n',
  installMode: 'immediate',
};

// A start sends the first dashboard's statistics request before drawing it, so that the reply (a
// "4003" when signed out) is in sooner; that dashboard's first load of the figures takes it.
let statisticsAhead: { reply: Promise<Reply<Statistics>>; sentAt: number } | null = null;

/**
 * How long a reply sent ahead stays the first dashboard's. A dashboard first shown later (a start
 * put back on another tab) asks afresh: the figures would be old, and the sign-in may have changed.
 */
const AHEAD_KEPT_MS = 5000;

/** Sends the statistics request of the first dashboard ahead of its drawing (start-up). */
export function requestStatisticsAhead() {
  statisticsAhead = { reply: service.salesmanStatistics(), sentAt: Date.now() };
}

/** With `ahead`, the reply of the request sent ahead, once and while fresh; otherwise a new request. */
function statisticsReply(ahead: boolean): Promise<Reply<Statistics>> {
  const sent = ahead ? statisticsAhead : null;
  if (ahead) statisticsAhead = null;
  return sent && Date.now() - sent.sentAt <= AHEAD_KEPT_MS
    ? sent.reply
    : service.salesmanStatistics();
}

const checkHotUpdateLater = () => delay(200).then(() => hotUpdate.check(HOT_UPDATE_DIALOG));

/** State of the `home` model. */
export interface HomeState {
  /** Last successful statistics reply. */
  statistics: Statistics;
  /** Last successful conversion reply. */
  clueConversion: ClueConversion;
  /** The shown dashboard's two-line message preview, as last loaded. */
  messageList: PreviewMessage[];
  /** The newer package the shown dashboard's update dialog offers; null while it shows none. */
  offeredUpdate: UpdateOffer | null;
}

// None of these effects shows a toast: a failed load leaves the previous figures on screen.
export const home = defineModel({
  namespace: 'home',
  state: {
    statistics: {},
    clueConversion: {},
    messageList: [],
    offeredUpdate: null,
  } satisfies HomeState,
  reducers: { update: merge<HomeState> },
  effects: {
    /** `ahead`: the load that may take the reply of the request a start sent ahead. */
    *getSalesmanStatistics(
      action: PayloadAction<{ ahead?: boolean } | undefined>,
    ): SagaIterator<Reply<Statistics>> {
      const reply: Reply<Statistics> = yield call(statisticsReply, action.payload?.ahead === true);
      if (isOk(reply)) yield put(home.actions.update({ statistics: reply.data ?? {} }));
      return reply;
    },
    *findClueConversion(_action: PayloadAction<unknown>): SagaIterator<Reply<ClueConversion>> {
      const reply: Reply<ClueConversion> = yield call(service.findClueConversion);
      if (isOk(reply)) yield put(home.actions.update({ clueConversion: reply.data ?? {} }));
      return reply;
    },
    *getMessageList(action: PayloadAction<{ page: number; rows: number }>): SagaIterator<Reply> {
      const reply: Reply = yield call(service.messagePage, action.payload ?? { page: 1, rows: 2 });
      return reply;
    },
    *getLatestVersion(_action: PayloadAction<undefined>): SagaIterator<VersionRecord | undefined> {
      const reply: Reply<VersionRecord> = yield call(service.getLatestVersion);
      return isOk(reply) ? (reply.data ?? undefined) : undefined;
    },
    /**
     * The version check of the dashboard and the account page: gives the newer installation
     * package to offer, or, when there is none, asks the hot-update service 200 ms later.
     */
    *checkVersion(_action: PayloadAction<undefined>): SagaIterator<UpdateOffer | undefined> {
      // An unreachable version service counts as no newer version.
      const reply: Reply<VersionRecord> = yield call(service.getLatestVersion);
      const record = isOk(reply) ? reply.data : undefined;
      if (record && Number(record.innerVersion) > config.innerVersion) {
        const list = record.appVersionDescList;
        return {
          forceFlag: record.forceFlag === true,
          updateDesc: Array.isArray(list) ? list : [],
        };
      }
      // Apart from this run, so that its caller has its answer at once.
      yield spawn(checkHotUpdateLater);
      return undefined;
    },
  },
});
