// Endpoint functions of the `home` model, one per back-end endpoint.
import { getRequest } from './request';

export const salesmanStatistics = () => getRequest('index/salesmanStatistics', { body: {} });

export const findClueConversion = () => getRequest('clue/findClueConversion', { body: {} });

/** The first messages for the dashboard's preview. */
export const messagePage = (body: { page: number; rows: number }) =>
  getRequest('message/page', { body });

/** The version service: the newest installation package of this app. */
export const getLatestVersion = () =>
  getRequest('appVersion/getLatestVersion', { body: { type: 'BDAPP' } });
