import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityPort } from './connectivity.types';

export const connectivity = {
  addListener(listener) {
    // NetInfo reports the current state once on subscribing; that is not a change, and
    // passing it on would start the dashboard's loads twice at every start.
    let first = true;
    return NetInfo.addEventListener(() => {
      if (first) {
        first = false;
        return;
      }
      listener();
    });
  },
  isConnected: () =>
    NetInfo.fetch()
      .then((state) => state.isConnected === true)
      .catch(() => false),
} satisfies ConnectivityPort;
