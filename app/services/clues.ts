// Endpoint functions of the `clues` model, one per back-end endpoint.
import { getRequest, postRequest } from './request';

/** Query of a clue list page. */
export interface ClueQuery {
  page: number;
  /** Pool: 2 private, 1 public. */
  type: 1 | 2;
  /** Name filter; empty text for none. */
  clueName: string;
  dayOrder: 'asc' | 'desc';
}

/** Body of a new clue; every field is present, empty text where nothing was entered. */
export interface NewClue {
  merchantType: string | number;
  merchantName: string;
  manager: string;
  phone: string;
  provinceName: string;
  cityName: string;
  areaName: string;
  provinceId: string;
  cityId: string;
  areaId: string;
  address: string;
  remark: string;
}

/** A menu picture entry; fields the server added travel back unchanged. */
export interface DishesPicture {
  dishesPictureUrl: string | null;
  [field: string]: unknown;
}

export const getCluesList = (body: ClueQuery) => getRequest('clue/page', { body });
export const clueClueDetail = (body: { id: string | number }) =>
  getRequest('clue/clueDetail', { body });
export const cluePullClue = (body: { id: string | number }) =>
  getRequest('clue/pullClue', { body });
export const clueAbandonClue = (body: { id: string | number }) =>
  getRequest('clue/abandonClue', { body });
export const addClue = (body: NewClue) => postRequest('clue/addClue', { body });
export const merchantFindPrinterScheme = () =>
  getRequest('merchant/findPrinterScheme', { body: {} });
export const merchantOpeningMerchant = (body: Record<string, unknown>) =>
  postRequest('merchant/openingMerchant', { body });
export const dishesWorkOrderFind = (body: { agentWorkOrderId: string | number }) =>
  getRequest('dishesWorkOrder/find', { body });
export const dishesWorkOrderUpdate = (body: {
  agentWorkOrderId: string | number;
  list: DishesPicture[];
}) => postRequest('dishesWorkOrder/update', { body });
export const dishesWorkOrderAbandon = (body: { agentWorkOrderId: string | number }) =>
  postRequest('dishesWorkOrder/abandon', { body });
