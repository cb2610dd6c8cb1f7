/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the modules anew */
// Each test starts the app afresh (a new module registry, as a new process would): the push
// adapter keeps what it learnt in the run in its module, and the phone's storage is carried over
// from one start to the next where a test says so.
import type { PushPort } from './push.types';
import type { PushRegistration } from './pushTransport.types';

/**
 * Handles on one simulated start. The mocks belong to that start's module registry, so a second
 * start counts its calls from zero.
 */
interface Started {
  push: PushPort;
  settled: () => Promise<void>;
  permissions: Record<string, jest.Mock>;
  tokens: Record<string, jest.Mock>;
  channels: Record<string, jest.Mock>;
  report: jest.SpyInstance;
  /** The phone's key-value storage, as text values. */
  storage: Record<string, string>;
}

/**
 * Values are JSON texts, as the adapter writes them with JSON.stringify; hence the inner quotes
 * around the alias. Serves both as storage to start from and as the expected result of a sign-in.
 */
const SIGNED_IN = { pushAlias: '"QDRN_12"', pushTags: '["QDRN_7"]' };

/**
 * Loads a fresh adapter on a phone with the given API level, build settings, storage and
 * permission. Every module is required after the registry reset: one imported at the top of the
 * file would be a different copy from the one the adapter uses, and setting it up would have no
 * effect.
 */
function startApp({
  api,
  settings = {},
  storage = {},
  permission = 'undetermined',
}: {
  api: number;
  settings?: Record<string, string>;
  storage?: Record<string, string>;
  permission?: 'granted' | 'undetermined';
}): Started {
  jest.resetModules();
  const native = require('../testing/native') as typeof import('../testing/native');
  native.setAndroidApi(api);
  native.setBuildSettings(settings);
  const storeModule = require('@react-native-async-storage/async-storage');
  const store = storeModule.default ?? storeModule;
  // Copied, so writes made in this start leave SIGNED_IN or an earlier start's storage unchanged.
  store.__INTERNAL_MOCK_STORAGE__ = { ...storage };
  const permissions = require('expo-notifications/build/NotificationPermissionsModule').default;
  const answer = (granted: boolean) => ({
    granted,
    status: granted ? 'granted' : 'undetermined',
    canAskAgain: !granted,
    expires: 'never',
  });
  permissions.getPermissionsAsync.mockResolvedValue(answer(permission === 'granted'));
  // The request is always refused, and the refusal still allows asking again. At a later start the
  // stored mark is therefore the only thing that keeps the adapter from asking.
  permissions.requestPermissionsAsync.mockResolvedValue(answer(false));
  const tokens = require('expo-notifications/build/PushTokenManager').default;
  tokens.getDevicePushTokenAsync.mockResolvedValue('fcm-token-1');
  const { errorReport } = require('./errorReport') as typeof import('./errorReport');
  const adapter = require('./push.native') as typeof import('./push.native');
  return {
    push: adapter.push,
    settled: adapter.pushRegistrationsSettled,
    permissions,
    tokens,
    channels: require('expo-notifications/build/NotificationChannelManager').default,
    report: jest.spyOn(errorReport, 'report').mockImplementation(() => undefined),
    // Read at each access, so a test sees what the mock holds at that moment, not at the start.
    get storage() {
      return store.__INTERNAL_MOCK_STORAGE__;
    },
  };
}

/** Signs in as the login model does: the alias, then the tags, without waiting. */
async function signIn(app: Started) {
  // The alias call queues a registration that begins only after the current synchronous code, so
  // the tags call still joins it. Callbacks run inside that registration, so both outcomes are
  // present, alias first, once settled resolves.
  const outcomes: boolean[] = [];
  app.push.setAlias('QDRN_12', (r) => outcomes.push(r.ok));
  app.push.setTags(['QDRN_7'], (r) => outcomes.push(r.ok));
  await app.settled();
  return outcomes;
}

/**
 * Gives null when no registration was written, so a test can compare without a parse error.
 */
const registration = (app: Started): PushRegistration =>
  JSON.parse(app.storage.pushRegistration ?? 'null');

describe('push on Android', () => {
  // 33 is the first level with the runtime permission; at 32 the adapter returns before it even
  // reads the current one.
  it.each([
    [32, false],
    [33, true],
    [35, true],
  ])('API %i: the notification permission is asked after sign-in: %s', async (api, asked) => {
    const app = startApp({ api });
    await signIn(app);
    expect(app.permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('asks once: not at later starts, nor at the next sign-in, and not when already allowed', async () => {
    const first = startApp({ api: 34 });
    first.push.init();
    await first.settled();
    // A start before any sign-in asks nothing.
    expect(first.permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    await signIn(first);
    expect(first.permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    // Carries over the mark that the permission was asked for. init and the sign-in happen in the
    // same synchronous stretch and share one registration, which still counts as following a
    // sign-in.
    const second = startApp({ api: 34, storage: first.storage });
    second.push.init();
    await signIn(second);
    expect(second.permissions.requestPermissionsAsync).not.toHaveBeenCalled();

    // Storage is empty here, so it is the granted permission, not the mark, that prevents the
    // request.
    const allowed = startApp({ api: 34, permission: 'granted' });
    await signIn(allowed);
    expect(allowed.permissions.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('a refused permission changes nothing else: channel, token and registration go ahead', async () => {
    const app = startApp({ api: 33, settings: { pushTransport: 'fcm' } });
    expect(await signIn(app)).toEqual([true, true]);
    expect(app.channels.setNotificationChannelAsync).toHaveBeenCalled();
    expect(registration(app)).toEqual({
      transport: 'fcm',
      token: 'fcm-token-1',
      alias: 'QDRN_12',
      tags: ['QDRN_7'],
    });
  });

  // Channels begin at API 26, so 25 creates none; without a channel setting the adapter falls back
  // to 'default'.
  it.each([
    [25, {}, null],
    [26, {}, 'default'],
    [34, { pushChannelId: 'orders' }, 'orders'],
  ])('API %i, settings %j: the channel created is %s', async (api, settings, channel) => {
    const app = startApp({ api, settings });
    await signIn(app);
    const calls = app.channels.setNotificationChannelAsync.mock.calls;
    expect(calls.map((c) => c[0])).toEqual(channel ? [channel] : []);
    // With no channel expected there is no first call to look into.
    if (channel) expect(calls[0][1]).toMatchObject({ name: '消息通知' });
  });

  // The outcome is true only when a token went along. Without a transport the alias and tags are
  // still registered with a null token, and this counts as push being off, not as an error to
  // report.
  it.each([
    ['with the Firebase setting', { pushTransport: 'fcm' }, 1, 'fcm', 'fcm-token-1', true],
    ['without it, push is off', {}, 0, null, null, false],
  ])('%s', async (_n, settings, tokenCalls, transport, token, ok) => {
    const app = startApp({ api: 34, settings });
    // One registration for the alias and the tags of one sign-in, both reported.
    expect(await signIn(app)).toEqual([ok, ok]);
    expect(app.tokens.getDevicePushTokenAsync).toHaveBeenCalledTimes(tokenCalls);
    expect(registration(app)).toEqual({ transport, token, alias: 'QDRN_12', tags: ['QDRN_7'] });
    expect(app.storage).toMatchObject(SIGNED_IN);
    expect(app.report).not.toHaveBeenCalled();
  });

  it('a provider that cannot give a token (no Play services) is reported; the rest goes on', async () => {
    const app = startApp({ api: 34, settings: { pushTransport: 'fcm' } });
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    // The adapter catches this rejection around the token request alone, so the registration is
    // still written, with a null token, and both callbacks get false.
    app.tokens.getDevicePushTokenAsync.mockRejectedValue(failure);
    expect(await signIn(app)).toEqual([false, false]);
    expect(registration(app)).toMatchObject({ token: null, alias: 'QDRN_12' });
    expect(app.report).toHaveBeenCalledWith('push', failure);
  });

  it('sign-out hands the withdrawal on, asking nothing and creating no channel', async () => {
    // Starts signed in, but the new names are set before the queued registration runs, so the
    // stored ones are not read back. The text 'remove' skips the channel and permission steps,
    // while the token is still fetched to tell which device withdraws.
    const app = startApp({ api: 34, settings: { pushTransport: 'fcm' }, storage: SIGNED_IN });
    app.push.setAlias('remove');
    app.push.setTags(['remove']);
    await app.settled();
    expect(registration(app)).toEqual({
      transport: 'fcm',
      token: 'fcm-token-1',
      alias: 'remove',
      tags: ['remove'],
    });
    expect(app.permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(app.channels.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('each start registers the stored alias and tags again, for a token that may have changed', async () => {
    const app = startApp({ api: 34, settings: { pushTransport: 'fcm' }, storage: SIGNED_IN });
    app.tokens.getDevicePushTokenAsync.mockResolvedValue('fcm-token-2');
    app.push.init();
    // The repeated call neither subscribes nor queues again, which the single token request below
    // confirms.
    app.push.init();
    await app.settled();
    expect(app.tokens.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
    expect(registration(app)).toEqual({
      transport: 'fcm',
      token: 'fcm-token-2',
      alias: 'QDRN_12',
      tags: ['QDRN_7'],
    });
  });

  it('a new token while the app runs is registered with the alias and tags', async () => {
    const app = startApp({ api: 34, settings: { pushTransport: 'fcm' }, storage: SIGNED_IN });
    app.push.init();
    await app.settled();
    // The provider's event, delivered to every subscriber of the native module's emitter.
    const subscribers = app.tokens.addListener.mock.calls.filter(
      ([event]) => event === 'onDevicePushToken',
    );
    // Stops here with a clear cause if nothing subscribed, rather than at the token check further
    // down.
    expect(subscribers.length).toBeGreaterThan(0);
    // The adapter takes no token from the event: its change callback only queues a registration,
    // which asks for the token again. The mock must therefore answer with the new one too.
    app.tokens.getDevicePushTokenAsync.mockResolvedValue('fcm-token-3');
    for (const [, onToken] of subscribers) onToken({ devicePushToken: 'fcm-token-3' });
    await app.settled();
    expect(registration(app)).toMatchObject({ token: 'fcm-token-3', alias: 'QDRN_12' });
  });

  // With no stored alias or tags the registration ends before it reaches the transport, so neither
  // a token request nor a write happens.
  it('a phone never signed in registers nothing at start', async () => {
    const app = startApp({ api: 34, settings: { pushTransport: 'fcm' } });
    app.push.init();
    await app.settled();
    expect(app.storage.pushRegistration).toBeUndefined();
    expect(app.tokens.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });
});
