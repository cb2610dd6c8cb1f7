import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityPort } from './connectivity.types';

export const connectivity = {
  addListener(listener) {
    // NetInfo reports the current state on subscribing, up to three times when it subscribes
    // before NetInfo's own first answer (once per pending question), and again whenever only
    // the internet's reachability was rechecked. None of these is a change of the connection;
    // passing them on would start the dashboard's loads again at every start.
    let last: string | undefined;
    return NetInfo.addEventListener((state) => {
      const connection = `${state.type}:${state.isConnected}`;
      const changed = last !== undefined && connection !== last;
      last = connection;
      if (changed) listener();
    });
  },
  isConnected: () =>
    NetInfo.fetch()
      .then((state) => state.isConnected === true)
      .catch(() => false),
} satisfies ConnectivityPort;
