import type { ConnectivityPort } from './connectivity.types';

export const connectivity: ConnectivityPort = {};
