// Endpoint functions of the `commission` model, one per back-end endpoint.
import { getRequest } from './request';

export const getCommissionList = (body: { page: number; time?: string }) =>
  getRequest('commission/commissionList', { body });
export const getStatistics = () => getRequest('commission/statistics', { body: {} });
export const getMonthStatistics = (body: { time?: string }) =>
  getRequest('commission/commissionStatisticsByMonth', { body });
export const getCommissionRecord = (body: { page: number }) =>
  getRequest('commission/commissionSettlementRecord', { body });
export const getCommissionDetail = (body: { time?: string; page: number }) =>
  getRequest('commission/commissionInfoByDay', { body });
export const getStatisticsCommissionInfoByDay = (body: { time?: string }) =>
  getRequest('commission/statisticsCommissionInfoByDay', { body });
