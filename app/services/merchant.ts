// Endpoint functions of the `merchant` model, one per back-end endpoint.
import { getRequest } from './request';

/** Fields of a merchant page request, as sent (empty values already left out). */
export interface MerchantPageQuery {
  page: number;
  rows: number;
  orderBy?: number;
  merchantTypeId?: string | number;
  merchantName?: string;
  /** true open, false paused. */
  businessStatus?: boolean;
  /** 1 single-person pay first, 2 multi-person pay after, 3 multi-person pay first. */
  businessModel?: number;
  /** 1 not opened, 2 opened, 3 being opened. */
  customerPayStatus?: number;
  createMerchantStartTime?: string;
  createMerchantEndTime?: string;
  activeDays?: number;
}

/** Period of the figures: 1 all time, 2 this week, 3 this month. */
export type MerchantPeriod = 1 | 2 | 3;

export const merchantDataPage = (body: MerchantPageQuery) =>
  getRequest('merchantData/page', { body });
export const merchantDataGetBaseInfo = (body: { merchantId: string | number }) =>
  getRequest('merchantData/getBaseInfo', { body });
export const merchantDataDetail = (body: { merchantId: string | number; type: MerchantPeriod }) =>
  getRequest('merchantData/detail', { body });
