import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { defineModel, latest, merge, type PayloadAction } from '../core/store/model';
import { callOrToast, toastFailure } from '../core/store/effects';
import * as service from '../services/clues';
import type { DishesPicture, NewClue } from '../services/clues';
import { isOk, type Reply } from '../services/request';
import {
  firstPageLane,
  type ListOrigin,
  loadPage,
  type PageSlice,
  queryKey,
  spinnersAfter,
} from './pagedList';

/** One row of a clue list page. */
export interface ClueRow {
  id: string | number;
  merchantName?: string;
  creator?: string;
  /** Days left, private clues only. */
  termOfValidity?: number;
}

/** One entry of a clue's log. */
export interface ClueLog {
  avatar?: string;
  operator?: string;
  createTime?: string;
  content?: string;
}

/** The detail record of the open clue; empty but for `clueLogList` until it has loaded. */
export interface ClueDetail {
  /** Pool: 1 public, 2 private. */
  type?: number;
  merchantName?: string;
  manager?: string;
  phone?: string;
  address?: string;
  remark?: string;
  merchantType?: string | number;
  merchantTypeStr?: string;
  provinceName?: string;
  provinceId?: string;
  cityName?: string;
  cityId?: string;
  areaName?: string;
  areaId?: string;
  creator?: string;
  createTime?: string;
  currentTracerName?: string;
  termOfValidity?: number;
  clueLogList: ClueLog[];
  [field: string]: unknown;
}

/** A table zone of the opening form; the count is the text as typed. */
export interface DeskZone {
  zoneName: string;
  deskCount: string;
}

/** The opening form, filled over the three opening steps and sent whole by the last. */
export interface OpeningForm {
  /** The clue the merchant is opened from. */
  MicroMerchantId?: string | number;
  logoUrl?: string;
  merchantName?: string;
  manager?: string;
  phone?: string;
  address?: string;
  merchantType?: string | number;
  provinceName?: string;
  provinceId?: string;
  cityName?: string;
  cityId?: string;
  areaName?: string;
  areaId?: string;
  /** Years: 1, 3, 5, or -1 for permanent. */
  serviceLimit?: number | string;
  /** 1 single-person, 2 multi-person ordering. */
  orderType?: number | string;
  /** 1 pay then order, 2 order then pay. */
  deliveryType?: number | string;
  deskZones?: DeskZone[];
  /** The chosen printer scheme's `status`, as received. */
  printerPlan?: unknown;
  dishesPictureUrls?: DishesPicture[];
  [field: string]: unknown;
}

/** A printer scheme offered by the server. */
export interface PrinterScheme {
  status: unknown;
  scheme?: string;
  description?: string;
}

/** State of the `clues` model. */
export interface CluesState {
  /** Rows shown by the clue list, page after page. */
  list: ClueRow[];
  /** The last page fetched. */
  page: number;
  /** Clues on the server for the current query; 2 until the first page arrives. */
  total: number;
  /** Pool tab: 0 private, 1 public. */
  tabsBtnCurrent: number;
  /** Sort by days left: 1 ascending, 0 descending (sent as `dayOrder`). */
  sort: number;
  /** Clue-name filter. */
  searchKey: string;
  /** A pull-to-refresh is running. */
  isRefreshing: boolean;
  /** A further page is being fetched. */
  isFetchMore: boolean;
  /** No page has arrived yet. */
  firstLoading: boolean;
  /** The list shows its loading plate. */
  showLoading: boolean;
  /** The page 1 (and its pool, sort and search) that the rows of `list` grew from. */
  listFor?: ListOrigin;
  /** Detail record of the open clue. */
  clueDetail: ClueDetail;
  /** The clue whose detail was asked for last. */
  detailFor?: string | number;
  /** The opening form. */
  form: OpeningForm;
  /** Printer schemes for the configuration step. */
  printerConfigSchemeVOS: PrinterScheme[];
}

// Every UTF-16 unit is tested on its own, so characters outside the Basic Multilingual Plane
// (emoji among them) never pass.
const PLAIN_TEXT =
  /^[\x20-\x7E\x80-\x9F\xA0-\xBE\u2000-\u201F\u2022\u2026\u20AC\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\r\n]*$/;

/** True when every unit of the text lies in the plain-text set of the opening forms. */
export function isPlainText(text: string): boolean {
  return PLAIN_TEXT.test(text);
}

const own = (s: { clues: CluesState }) => s.clues;

/** The query of a list page, built from the model's state. */
export function clueQuery(state: CluesState, page: number): service.ClueQuery {
  return {
    page,
    type: state.tabsBtnCurrent === 1 ? 1 : 2,
    clueName: state.searchKey ?? '',
    dayOrder: state.sort === 0 ? 'desc' : 'asc',
  };
}

export const clues = defineModel({
  namespace: 'clues',
  state: {
    list: [],
    page: 1,
    total: 2,
    tabsBtnCurrent: 0,
    sort: 1,
    searchKey: '',
    isRefreshing: false,
    isFetchMore: false,
    firstLoading: true,
    showLoading: false,
    clueDetail: { clueLogList: [] },
    form: {},
    printerConfigSchemeVOS: [],
  } satisfies CluesState,
  reducers: { update: merge<CluesState> },
  effects: {
    // A new page 1 (another pool, sort or search) replaces the one on its way.
    getCluesList: latest(function* getCluesList(
      action: PayloadAction<{ page: number }>,
    ): SagaIterator<undefined> {
      const page = Number(action.payload?.page) || 1;
      // The query in effect is the model's pool, sort and search as the screen set them.
      const query = clueQuery(yield select(own), page);
      const outcome = yield* loadPage({
        fetch: service.getCluesList,
        query,
        key: queryKey(query),
        slice: (root: { clues: CluesState }): PageSlice<ClueRow> => ({
          rows: root.clues.list,
          page: root.clues.page,
          total: root.clues.total,
          rowsFor: root.clues.listFor,
        }),
      });
      const idle = spinnersAfter(outcome);
      if (outcome.kind === 'failed') yield call(toastFailure, outcome.reply);
      if (outcome.kind !== 'loaded') {
        // The list stays as it was, but no spinner may go on over it.
        yield put(clues.actions.update(idle));
        return undefined;
      }
      const { rows, total, rowsFor } = outcome.slice;
      yield put(
        clues.actions.update({
          list: rows,
          page,
          total,
          listFor: rowsFor,
          ...idle,
          firstLoading: false,
        }),
      );
      return undefined;
    }, firstPageLane()),
    *clueClueDetail(action: PayloadAction<{ id: string | number }>): SagaIterator<boolean> {
      const { id } = action.payload;
      yield put(clues.actions.update({ detailFor: id }));
      const reply: Reply<ClueDetail> = yield call(service.clueClueDetail, { id });
      // The agent has left this clue for another meanwhile: its record must not replace theirs.
      if ((yield select(own)).detailFor !== id) return isOk(reply);
      if (!isOk(reply)) {
        yield call(toastFailure, reply);
        return false;
      }
      yield put(clues.actions.update({ clueDetail: reply.data ?? { clueLogList: [] } }));
      return true;
    },
    *cluePullClue(action: PayloadAction<{ id: string | number }>): SagaIterator<Reply | undefined> {
      const { id } = action.payload;
      const reply = yield* callOrToast(service.cluePullClue, { id });
      if (!reply) return undefined;
      // Started, not awaited: the screen acts on the reply while both reload.
      yield put(clues.actions.clueClueDetail({ id }));
      yield put(clues.actions.getCluesList({ page: 1 }));
      return reply;
    },
    *clueAbandonClue(
      action: PayloadAction<{ id: string | number }>,
    ): SagaIterator<Reply | undefined> {
      const { id } = action.payload;
      const reply = yield* callOrToast(service.clueAbandonClue, { id });
      if (!reply) return undefined;
      yield put(clues.actions.clueClueDetail({ id }));
      yield put(clues.actions.getCluesList({ page: 1 }));
      return reply;
    },
    *addClue(action: PayloadAction<NewClue>): SagaIterator<{ id: string | number } | undefined> {
      const reply = yield* callOrToast(service.addClue, action.payload);
      if (!reply) return undefined;
      return reply.data ?? undefined;
    },
    *merchantFindPrinterScheme(
      _action: PayloadAction<undefined>,
    ): SagaIterator<Reply<PrinterScheme[]> | undefined> {
      const reply = yield* callOrToast(service.merchantFindPrinterScheme);
      if (!reply) return undefined;
      yield put(
        clues.actions.update({
          printerConfigSchemeVOS: Array.isArray(reply.data) ? reply.data : [],
        }),
      );
      return reply;
    },
    *merchantOpeningMerchant(
      action: PayloadAction<OpeningForm>,
    ): SagaIterator<Reply<{ merchantId: string | number }> | undefined> {
      const reply = yield* callOrToast(service.merchantOpeningMerchant, action.payload ?? {});
      if (!reply) return undefined;
      return reply;
    },
    *dishesWorkOrderFind(
      action: PayloadAction<{ agentWorkOrderId: string | number }>,
    ): SagaIterator<Reply<{ list?: DishesPicture[] }> | undefined> {
      const reply = yield* callOrToast(service.dishesWorkOrderFind, action.payload);
      if (!reply) return undefined;
      return reply;
    },
    *dishesWorkOrderUpdate(
      action: PayloadAction<{ agentWorkOrderId: string | number; list: DishesPicture[] }>,
    ): SagaIterator<Reply | undefined> {
      const reply = yield* callOrToast(service.dishesWorkOrderUpdate, action.payload);
      if (!reply) return undefined;
      return reply;
    },
    *dishesWorkOrderAbandon(
      action: PayloadAction<{ agentWorkOrderId: string | number }>,
    ): SagaIterator<boolean> {
      const reply = yield* callOrToast(service.dishesWorkOrderAbandon, {
        agentWorkOrderId: action.payload.agentWorkOrderId,
      });
      if (!reply) return false;
      return true;
    },
  },
});
