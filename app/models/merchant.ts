import { all, select } from 'redux-saga/effects';

import { defineModel, merge } from '../core/store/model';
import { toast } from '../platform/toast';
import * as service from '../services/merchant';
import { failText, isOk, type Reply } from '../services/request';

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
  /** The open card of the list: 0 none, 1 sort, 2 type, 3 filter. */
  selectionBox: number;
  /** Rows fetched so far and the number on the server. */
  merchantList: { rows: MerchantRow[]; total: number };
  /** Base information of the open merchant. */
  merchantDetails: MerchantBaseInfo;
  /** Figures of the open merchant for the period shown. */
  merchantData: MerchantFigures;
  /** Counts list loads of page 1, so a reply overtaken by a newer load is dropped. */
  listRun: number;
  /** Counts figure loads, so a reply overtaken by a newer one is dropped. */
  figuresRun: number;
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

const failed = (reply: Reply) => toast.show(failText(reply), 'center');
const own = (s: { merchant: MerchantState }) => s.merchant;
// Counts base-information loads: the reply of a load started before the latest one belongs to a
// merchant the agent has left (back, then another merchant) and must not replace the one shown.
let baseRun = 0;

export const merchant = defineModel({
  namespace: 'merchant',
  state: {
    form: defaultMerchantForm(),
    selectionBox: 0,
    merchantList: { rows: [], total: 0 },
    merchantDetails: {},
    merchantData: {},
    listRun: 0,
    figuresRun: 0,
  } as MerchantState,
  reducers: { update: merge<MerchantState> },
  effects: {
    *merchantDataPage(
      action: { type: string; payload?: service.MerchantPageQuery },
      { call, put },
    ): Generator<any, Reply | undefined, any> {
      const run: number = (yield select(own)).listRun + 1;
      yield put({ type: 'update', payload: { listRun: run } });
      const reply: Reply = yield call(
        service.merchantDataPage,
        action.payload ?? { page: 1, rows: 10 },
      );
      // A newer search or sort has been asked for meanwhile: its list is the one to show.
      if ((yield select(own)).listRun !== run) return undefined;
      if (!isOk(reply)) {
        yield call(failed, reply);
        return undefined;
      }
      const data = reply.data ?? {};
      yield put({
        type: 'update',
        payload: {
          merchantList: {
            rows: Array.isArray(data.rows) ? data.rows : [],
            total: Number(data.total) || 0,
          },
        },
      });
      return reply;
    },
    *reached(
      action: { type: string; payload?: service.MerchantPageQuery },
      { call, put },
    ): Generator<any, Reply | undefined, any> {
      const query = action.payload as service.MerchantPageQuery;
      const run: number = (yield select(own)).listRun;
      const reply: Reply = yield call(service.merchantDataPage, query);
      const state: MerchantState = yield select(own);
      // A newer page-1 load started while this page was on its way: these rows belong to an
      // older list, so they are dropped like a failure.
      const overtaken = state.listRun !== run;
      if (overtaken || !isOk(reply)) {
        if (!overtaken) yield call(failed, reply);
        // Ask for the same page again on the next scroll, or its rows would never be shown.
        if (state.form.page === query.page) {
          yield put({
            type: 'update',
            payload: { form: { ...state.form, page: Math.max(1, query.page - 1) } },
          });
        }
        return undefined;
      }
      const data = reply.data ?? {};
      const rows: MerchantRow[] = Array.isArray(data.rows) ? data.rows : [];
      yield put({
        type: 'update',
        payload: {
          merchantList: {
            rows: [...state.merchantList.rows, ...rows],
            total: Number(data.total) || 0,
          },
        },
      });
      return reply;
    },
    *merchantDataGetBaseInfo(
      action: { type: string; payload?: { merchantId: string | number } },
      { call, put },
    ): Generator<any, boolean, any> {
      const merchantId = action.payload?.merchantId as string | number;
      baseRun += 1;
      const base = baseRun;
      const run: number = (yield select(own)).figuresRun + 1;
      yield put({ type: 'update', payload: { figuresRun: run } });
      const [info, figures]: Reply[] = yield all([
        call(service.merchantDataGetBaseInfo, { merchantId }),
        call(service.merchantDataDetail, { merchantId, type: 1 }),
      ]);
      if (base !== baseRun) return isOk(info) && isOk(figures);
      if (!isOk(info) || !isOk(figures)) {
        yield call(failed, isOk(info) ? figures : info);
        return false;
      }
      const payload: Partial<MerchantState> = { merchantDetails: info.data ?? {} };
      // A period tab tapped during the load has its own figures on the way.
      if ((yield select(own)).figuresRun === run) payload.merchantData = figures.data ?? {};
      yield put({ type: 'update', payload });
      return true;
    },
    *merchantDataDetail(
      action: {
        type: string;
        payload?: { merchantId: string | number; type: service.MerchantPeriod };
      },
      { call, put },
    ): Generator<any, Reply | undefined, any> {
      const run: number = (yield select(own)).figuresRun + 1;
      yield put({ type: 'update', payload: { figuresRun: run } });
      const reply: Reply = yield call(
        service.merchantDataDetail,
        action.payload as { merchantId: string | number; type: service.MerchantPeriod },
      );
      if (!isOk(reply)) {
        yield call(failed, reply);
        return undefined;
      }
      // A later tap asked for another period; these figures would stand under the wrong tab.
      if ((yield select(own)).figuresRun !== run) return undefined;
      yield put({ type: 'update', payload: { merchantData: reply.data ?? {} } });
      return reply;
    },
  },
});
