import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import { defineModel, latest, merge, type PayloadAction } from '../core/store/model';
import { toastFailure } from '../core/store/effects';
import { isOk, type Reply } from '../services/request';
import * as service from '../services/workorder';
import { firstPageLane, loadPage, queryKey, type ListOrigin } from './pagedList';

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
  firstLoading: boolean;
  /** The page 1 (and its kind and query) that the rows of `orderList` grew from. */
  listFor?: ListOrigin;
}

/** Payload of a step submission. */
export type StepPayload = service.StepBody<Record<string, string>>;

/** The list query in effect, with the kind of work order it asks for. */
const orderKey = (kind: 'dishes' | 'merchant', query: service.OrderQuery) =>
  queryKey({ ...query, kind });

function* loadOrders(
  kind: 'dishes' | 'merchant',
  query: service.OrderQuery,
): SagaIterator<Reply | undefined> {
  const outcome = yield* loadPage({
    fetch: kind === 'dishes' ? service.dishesOrderPage : service.merchantOrderPage,
    query,
    key: orderKey(kind, query),
    slice: (root: { workorder: WorkorderState }) => ({
      rows: root.workorder.orderList,
      page: root.workorder.page,
      total: root.workorder.total,
      rowsFor: root.workorder.listFor,
    }),
  });
  if (outcome.kind === 'loaded') {
    const { rows, total, rowsFor } = outcome.slice;
    yield put(
      workorder.actions.update({
        orderList: rows,
        page: query.page,
        total,
        listFor: rowsFor,
        firstLoading: false,
        isFetchMore: false,
      }),
    );
    return outcome.reply;
  }
  // A failed further page must not block every later one.
  if (query.page !== 1) yield put(workorder.actions.update({ isFetchMore: false }));
  if (outcome.kind === 'failed') yield call(toastFailure, outcome.reply);
  return undefined;
}

function* submit(send: (b: StepPayload) => Promise<Reply>, body: StepPayload): SagaIterator<Reply> {
  const reply: Reply = yield call(send, body);
  if (!isOk(reply)) yield call(toastFailure, reply);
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
    firstLoading: true,
  } satisfies WorkorderState,
  reducers: { update: merge<WorkorderState> },
  effects: {
    // Both kinds share one lane: a page 1 of either replaces the page 1 of the other on its way.
    dishesOrderData: latest(function* dishesOrderData(
      action: PayloadAction<service.OrderQuery>,
    ): SagaIterator<Reply | undefined> {
      return yield* loadOrders('dishes', action.payload);
    }, firstPageLane()),
    merchantOrderData: latest(function* merchantOrderData(
      action: PayloadAction<service.OrderQuery>,
    ): SagaIterator<Reply | undefined> {
      return yield* loadOrders('merchant', action.payload);
    }, firstPageLane()),
    *getNextStepData(
      action: PayloadAction<{ merchantId: string | number }>,
    ): SagaIterator<Reply | undefined> {
      const reply: Reply = yield call(service.getNextStep, action.payload);
      if (isOk(reply)) {
        yield put(workorder.actions.update({ stepIndexArr: reply.data?.nextStep }));
        return reply;
      }
      yield call(toastFailure, reply);
      return undefined;
    },
    *getFindOrderData(
      action: PayloadAction<{ merchantId: string | number; step: StepNo }>,
    ): SagaIterator<Reply | undefined> {
      const reply: Reply = yield call(service.findOrder, action.payload);
      if (isOk(reply)) {
        yield put(workorder.actions.update({ orderData: reply.data }));
        return reply;
      }
      yield call(toastFailure, reply);
      return undefined;
    },
    *postOrderStepOne(action: PayloadAction<StepPayload>): SagaIterator<Reply> {
      return yield* submit(service.postStepOne, action.payload);
    },
    *postOrderStepTwo(action: PayloadAction<StepPayload>): SagaIterator<Reply> {
      return yield* submit(service.postStepTwo, action.payload);
    },
    *postOrderStepThree(action: PayloadAction<StepPayload>): SagaIterator<Reply> {
      return yield* submit(service.postStepThree, action.payload);
    },
  },
});
