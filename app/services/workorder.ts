// Endpoint functions of the `workorder` model, one per back-end endpoint.
import { getRequest, postRequest } from './request';

/** Query of a work-order page; fields are sent in this order. */
export interface OrderQuery {
  /** Status value of the kind; empty text = every status. */
  status: number | string;
  page: number;
  /** Text to search merchant names for; empty = all. */
  merchantName: string;
}

/** Body of one step of an own-payment application. */
export interface StepBody<A> {
  merchantId: string | number;
  /** True on the request that completes a submission. */
  commit: boolean;
  authInfo: A;
}

export const dishesOrderPage = (body: OrderQuery) => getRequest('dishesWorkOrder/page', { body });
export const merchantOrderPage = (body: OrderQuery) =>
  getRequest('merchantAuthApply/page', { body });
export const getNextStep = (body: { merchantId: string | number }) =>
  getRequest('merchantAuthApply/getNextStep', { body });
export const findOrder = (body: { merchantId: string | number; step: 1 | 2 | 3 }) =>
  getRequest('merchantAuthApply/find', { body });
export const postStepOne = (body: StepBody<Record<string, string>>) =>
  postRequest('merchantAuthApply/stepOne', { body });
export const postStepTwo = (body: StepBody<Record<string, string>>) =>
  postRequest('merchantAuthApply/stepTwo', { body });
export const postStepThree = (body: StepBody<Record<string, string>>) =>
  postRequest('merchantAuthApply/stepThree', { body });
