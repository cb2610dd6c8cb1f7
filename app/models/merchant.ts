import type { SagaIterator } from 'redux-saga';
import { all, call, put, select } from 'redux-saga/effects';

import { defineModel, latest, merge, type PayloadAction } from '../core/store/model';
import { callOrToast, toastFailure } from '../core/store/effects';
import * as service from '../services/merchant';
import { isOk, type Reply } from '../services/request';
import { loadPage, queryKey, type ListOrigin, type PageSlice } from './pagedList';

/** The list query of the merchant list; confirmed filters are laid over it. */
export interface MerchantForm {
  /** Sort: 1 overall, 2 orders so far, 3 orders today, 4 turnover today, 5 days in use. */
  orderBy: number;
  /** Restaurant type; empty text = every type. */
  merchantTypeId: string | number;
  page: number;
  /** Page size. */
  rows: number;
  /** Search text. */
  merchantName: string;
  businessStatus?: boolean | 0;
  businessModel?: number;
  customerPayStatus?: number;
  createMerchantStartTime?: string;
  createMerchantEndTime?: string;
  /** The typed text of the days field. */
  activeDays?: string;
}

/** The filter card's choices; 0 and empty text mean "no filter". */
export interface MerchantFilter {
  businessStatus: boolean | 0;
  businessModel: number;
  customerPayStatus: number;
  createMerchantStartTime: string;
  createMerchantEndTime: string;
  activeDays: string;
}

/** One merchant row of a list page. */
export interface MerchantRow {
  merchantId: string | number;
  merchantName?: string;
  merchantLogoUrl?: string;
  merchantTypeName?: string;
  businessStatus?: boolean;
  totalOrderNum?: number;
  activeDays?: number;
  todayOrderNum?: number;
  todayOrderPrice?: number | string;
}

/** The base information of one merchant, shown as received. */
export interface MerchantBaseInfo {
  merchantName?: string;
  merchantLogoUrl?: string;
  manager?: string;
  phone?: string;
  currentTracer?: string;
  businessStatus?: boolean;
  dishesNum?: number;
  deskNum?: number;
  printerNum?: number;
  quickPayDeskNum?: number;
  orderType?: string;
  deliveryType?: string;
  createTime?: string;
  provinceName?: string;
  cityName?: string;
  areaName?: string;
  address?: string;
  serveLimit?: string;
  merchantRate?: string | number;
  customerPayStatusDesc?: string;
  applyPayFlag?: boolean;
}

/** The figures of one merchant for one period. */
export interface MerchantFigures {
  onlinePayNum?: number;
  onlinePayPrice?: number | string;
  quickPayNum?: number;
  quickPayPrice?: number | string;
}

/** State of the `merchant` model. */
export interface MerchantState {
  /** The list query that produced the list shown. */
  form: MerchantForm;
  /** Rows fetched so far and the number on the server. */
  merchantList: { rows: MerchantRow[]; total: number };
  /** Base information of the open merchant. */
  merchantDetails: MerchantBaseInfo;
  /** Figures of the open merchant for the period shown. */
  merchantData: MerchantFigures;
  /** The merchant list's open drop-down card: 0 none, 1 sort card, 2 type card, 3 filter card. */
  selectionBox: number;
  /** The page 1 (and its query but the page) that the rows of `merchantList` grew from. */
  listFor?: ListOrigin;
  /** The last page in the rows of `merchantList`. */
  listPage: number;
  /**
   * The query in effect, as sent: the last page 1 asked for (with the unconfirmed filter choices
   * a sort or type choice sends along). Next pages continue it while the rows shown are its own.
   */
  listQuery: service.MerchantPageQuery;
  /** The merchant whose base information was asked for last. */
  detailsFor?: string | number;
  /** The merchant and period whose figures were asked for last. */
  figuresFor?: string;
}

/** The list query a visit starts with. */
export const defaultMerchantForm = (): MerchantForm => ({
  orderBy: 1,
  merchantTypeId: '',
  page: 1,
  rows: 10,
  merchantName: '',
});

/** The filter choices a visit starts with. */
export const defaultMerchantFilter = (): MerchantFilter => ({
  businessStatus: 0,
  businessModel: 0,
  customerPayStatus: 0,
  createMerchantStartTime: '',
  createMerchantEndTime: '',
  activeDays: '',
});

/**
 * A query as sent: fields that are exactly 0 or empty text are left out (false is a value), and
 * the days text becomes a number. A days text that is not a whole number sends no days filter.
 */
export function prepareMerchantQuery(query: object): service.MerchantPageQuery {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(query)) {
    if (value === 0 || value === '' || value === undefined) continue;
    out[name] = value;
  }
  if (out.activeDays !== undefined) {
    const text = String(out.activeDays).trim();
    if (/^\d+$/.test(text)) out.activeDays = Number(text);
    else delete out.activeDays;
  }
  return out as unknown as service.MerchantPageQuery;
}

const own = (s: { merchant: MerchantState }) => s.merchant;

const sliceOf = (root: { merchant: MerchantState }): PageSlice<MerchantRow> => ({
  rows: root.merchant.merchantList.rows,
  page: root.merchant.listPage,
  total: root.merchant.merchantList.total,
  rowsFor: root.merchant.listFor,
});
const figuresKey = (merchantId: string | number, period: number) => `${merchantId}|${period}`;

export const merchant = defineModel({
  namespace: 'merchant',
  state: {
    form: defaultMerchantForm(),
    merchantList: { rows: [], total: 0 },
    selectionBox: 0,
    listPage: 0,
    listQuery: prepareMerchantQuery(defaultMerchantForm()),
    merchantDetails: {},
    merchantData: {},
  } satisfies MerchantState,
  reducers: { update: merge<MerchantState> },
  effects: {
    // A newer search, sort or filter replaces the page 1 on its way.
    merchantDataPage: latest(function* merchantDataPage(
      action: PayloadAction<service.MerchantPageQuery>,
    ): SagaIterator<Reply | undefined> {
      const query = { ...(action.payload ?? { rows: 10 }), page: 1 };
      // From now on this is the query in effect, even while its page 1 is on its way or failed.
      yield put(merchant.actions.update({ listQuery: query }));
      const outcome = yield* loadPage({
        fetch: service.merchantDataPage,
        query,
        key: queryKey(query),
        slice: sliceOf,
      });
      if (outcome.kind !== 'loaded') {
        if (outcome.kind === 'failed') yield call(toastFailure, outcome.reply);
        return undefined;
      }
      const { rows, total, rowsFor } = outcome.slice;
      yield put(
        merchant.actions.update({ merchantList: { rows, total }, listFor: rowsFor, listPage: 1 }),
      );
      return outcome.reply;
    }),
    *reached(action: PayloadAction<service.MerchantPageQuery>): SagaIterator<Reply | undefined> {
      const query = action.payload;
      const outcome = yield* loadPage({
        fetch: service.merchantDataPage,
        query,
        // Only a next page of the query in effect is asked for.
        key: queryKey((yield select(own)).listQuery),
        // The rows in hand are taken to end with the page before this one, unless they already
        // hold it (a page asked twice is not appended twice).
        slice: (root: { merchant: MerchantState }) => {
          const slice = sliceOf(root);
          return slice.page < query.page ? { ...slice, page: query.page - 1 } : slice;
        },
      });
      if (outcome.kind === 'loaded') {
        const { rows, total } = outcome.slice;
        yield put(
          merchant.actions.update({ merchantList: { rows, total }, listPage: outcome.slice.page }),
        );
        return outcome.reply;
      }
      if (outcome.kind === 'failed') yield call(toastFailure, outcome.reply);
      // Ask for the same page again at the next end of the list.
      const state: MerchantState = yield select(own);
      if (state.form.page === query.page) {
        yield put(
          merchant.actions.update({ form: { ...state.form, page: Math.max(1, query.page - 1) } }),
        );
      }
      return undefined;
    },
    *merchantDataGetBaseInfo(
      action: PayloadAction<{ merchantId: string | number }>,
    ): SagaIterator<boolean> {
      const { merchantId } = action.payload;
      const figures1 = figuresKey(merchantId, 1);
      yield put(merchant.actions.update({ detailsFor: merchantId, figuresFor: figures1 }));
      const [info, figures]: Reply[] = yield all([
        call(service.merchantDataGetBaseInfo, { merchantId }),
        call(service.merchantDataDetail, { merchantId, type: 1 }),
      ]);
      const state: MerchantState = yield select(own);
      // The agent has left this merchant for another meanwhile: its record must not show.
      if (state.detailsFor !== merchantId) return isOk(info) && isOk(figures);
      if (!isOk(info) || !isOk(figures)) {
        yield call(toastFailure, isOk(info) ? figures : info);
        return false;
      }
      const payload: Partial<MerchantState> = { merchantDetails: info.data ?? {} };
      // A period tab tapped during the load has its own figures on the way.
      if (state.figuresFor === figures1) payload.merchantData = figures.data ?? {};
      yield put(merchant.actions.update(payload));
      return true;
    },
    *merchantDataDetail(
      action: PayloadAction<{ merchantId: string | number; type: service.MerchantPeriod }>,
    ): SagaIterator<Reply | undefined> {
      const asked = action.payload;
      const key = figuresKey(asked.merchantId, asked.type);
      yield put(merchant.actions.update({ figuresFor: key }));
      const reply = yield* callOrToast(service.merchantDataDetail, asked);
      if (!reply) return undefined;
      // A later tap asked for another period; these figures would stand under the wrong tab.
      if ((yield select(own)).figuresFor !== key) return undefined;
      yield put(merchant.actions.update({ merchantData: reply.data ?? {} }));
      return reply;
    },
  },
});
