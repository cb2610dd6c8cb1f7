import { select } from 'redux-saga/effects';

import { defineModel, merge } from '../core/store/model';
import { toast } from '../platform/toast';
import { failText, isOk, type Reply } from '../services/request';
import * as service from '../services/workorder';

/** One row of either work-order page. */
export interface OrderRow {
  /** Own-payment rows carry it; a row without it is a dishes work order. */
  merchantId?: string | number;
  agentWorkOrderId?: string | number;
  merchantName?: string;
  merchantLogoUrl?: string;
  updateTime?: string;
  status?: number;
  /** Dishes rows: the review's remarks; own-payment rows: the rejected keys. */
  errorParamList?: string[];
  /** Own-payment rows: the agent may resubmit. */
  bdCommit?: boolean;
}

/** Step number of an own-payment application: 1 bank card, 2 identity card, 3 shop photos. */
export type StepNo = 1 | 2 | 3;

/** State of the `workorder` model. */
export interface WorkorderState {
  /** Rows of pages 1 to `page`, of one kind. */
  orderList: OrderRow[];
  /** Stored data of one step, as the last find returned it. */
  orderData: Record<string, any>;
  /** Steps a resubmission still has to visit, in order. */
  stepIndexArr: number[];
  /** Last page loaded into `orderList`. */
  page: number;
  /** Rows the back end reported for the current query. */
  total: number;
  /** A further page is in flight. */
  isFetchMore: boolean;
  /** No page has arrived yet since start. */
  fristLoading: boolean;
}

/** Payload of a step submission. */
export type StepPayload = service.StepBody<Record<string, string>>;

const failed = (reply: Reply) => toast.show(failText(reply), 'center');

function* loadPage(
  fetch: (q: service.OrderQuery) => Promise<Reply>,
  query: service.OrderQuery,
  call: any,
  put: any,
): Generator<any, Reply | undefined, any> {
  const reply: Reply = yield call(fetch, query);
  if (isOk(reply)) {
    const data = reply.data ?? {};
    const rows: OrderRow[] = Array.isArray(data.rows) ? data.rows : [];
    // A later page joins what the list holds when its answer arrives.
    const held: OrderRow[] =
      query.page !== 1
        ? yield select((s: { workorder: WorkorderState }) => s.workorder.orderList)
        : [];
    yield put({
      type: 'update',
      payload: {
        orderList: query.page !== 1 ? [...held, ...rows] : rows,
        page: query.page,
        total: data.total,
        fristLoading: false,
        isFetchMore: false,
      },
    });
    return reply;
  }
  // A failed further page must not block every later one.
  if (query.page !== 1) yield put({ type: 'update', payload: { isFetchMore: false } });
  yield call(failed, reply);
  return undefined;
}

function* submit(
  send: (b: StepPayload) => Promise<Reply>,
  body: StepPayload,
  call: any,
): Generator<any, Reply, any> {
  const reply: Reply = yield call(send, body);
  if (!isOk(reply)) yield call(failed, reply);
  return reply;
}

export const workorder = defineModel({
  namespace: 'workorder',
  state: {
    orderList: [],
    orderData: {},
    stepIndexArr: [],
    page: 1,
    total: 2,
    isFetchMore: false,
    fristLoading: true,
  } as WorkorderState,
  reducers: { update: merge<WorkorderState> },
  effects: {
    *dishesOrderData(action: { type: string; payload?: service.OrderQuery }, { call, put }) {
      return yield* loadPage(
        service.dishesOrderPage,
        action.payload as service.OrderQuery,
        call,
        put,
      );
    },
    *merchantOrderData(action: { type: string; payload?: service.OrderQuery }, { call, put }) {
      return yield* loadPage(
        service.merchantOrderPage,
        action.payload as service.OrderQuery,
        call,
        put,
      );
    },
    *getNextStepData(
      action: { type: string; payload?: { merchantId: string | number } },
      { call, put },
    ): Generator<any, Reply | undefined, any> {
      const reply: Reply = yield call(
        service.getNextStep,
        action.payload as { merchantId: string | number },
      );
      if (isOk(reply)) {
        yield put({ type: 'update', payload: { stepIndexArr: reply.data?.nextStep } });
        return reply;
      }
      yield call(failed, reply);
      return undefined;
    },
    *getFindOrderData(
      action: { type: string; payload?: { merchantId: string | number; step: StepNo } },
      { call, put },
    ): Generator<any, Reply | undefined, any> {
      const reply: Reply = yield call(
        service.findOrder,
        action.payload as { merchantId: string | number; step: StepNo },
      );
      if (isOk(reply)) {
        yield put({ type: 'update', payload: { orderData: reply.data } });
        return reply;
      }
      yield call(failed, reply);
      return undefined;
    },
    *postOrderStepOne(action: { type: string; payload?: StepPayload }, { call }) {
      return yield* submit(service.postStepOne, action.payload as StepPayload, call);
    },
    *postOrderStepTwo(action: { type: string; payload?: StepPayload }, { call }) {
      return yield* submit(service.postStepTwo, action.payload as StepPayload, call);
    },
    *postOrderStepThree(action: { type: string; payload?: StepPayload }, { call }) {
      return yield* submit(service.postStepThree, action.payload as StepPayload, call);
    },
  },
});
