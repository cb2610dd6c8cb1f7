import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { ConnectivityPort } from './connectivity.types';

// NetInfo's native module (jest-expo's mock) answers with these states.
const state = (isConnected: boolean, type = isConnected ? 'wifi' : 'none') => ({
  type,
  isConnected,
  isInternetReachable: isConnected,
  isWifiEnabled: true,
  details: null,
});
const native = NativeModules.RNCNetInfo as Record<string, jest.Mock>;
const change = (next: ReturnType<typeof state>) =>
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', next);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** NetInfo's own first question stays open; the next one (the adapter's) fails. */
function failingAfterStart() {
  let calls = 0;
  return () =>
    ++calls === 1 ? new Promise(() => undefined) : Promise.reject(new Error('no network service'));
}

/** A fresh start of the adapter, NetInfo's questions answered by `answer`. */
function start(answer: () => Promise<unknown>): ConnectivityPort {
  native.getCurrentState.mockReset();
  native.getCurrentState.mockImplementation(answer);
  let port: ConnectivityPort | undefined;
  jest.isolateModules(() => {
    port =
      jest.requireActual<typeof import('./connectivity.native')>(
        './connectivity.native',
      ).connectivity;
  });
  return port!;
}

describe('connectivity on Android', () => {
  it.each([
    ['connected', async () => state(true), true],
    ['not connected', async () => state(false), false],
    ['a failed question', failingAfterStart(), false],
  ])('isConnected, %s', async (_n, answer, connected) => {
    expect(await start(answer).isConnected()).toBe(connected);
  });

  it('passes on changes of the connection, not the state reported on subscribing', async () => {
    // Subscribed before NetInfo's first answer, as the dashboard is at start.
    const connectivity = start(async () => state(true));
    const listener = jest.fn();
    const stop = connectivity.addListener(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // A reachability recheck, or a repeat of the same state: still no change.
    change({ ...state(true), isInternetReachable: false });
    await settle();
    expect(listener).not.toHaveBeenCalled();
    change(state(false));
    await settle();
    expect(await connectivity.isConnected()).toBe(false);
    change(state(true, 'cellular'));
    await settle();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(await connectivity.isConnected()).toBe(true);
    stop();
    change(state(false));
    await settle();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
