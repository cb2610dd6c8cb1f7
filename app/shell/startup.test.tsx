import { createMemoryBackend } from '../platform/kvStore.fake';
import { clearReportedErrors, reportedErrors } from '../platform/errorReport.fake';
import { getRequest } from '../services/request';
import { setStorageBackends, Storage } from '../services/storage';
import { flush, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { RESET } from '../core/navigation/actions';
import { getStore } from '../core/store';
import { startApplication } from './startup';

jest.mock('../platform/errorReport', () => jest.requireActual('../platform/errorReport.fake'));
jest.mock('../platform/appRegistry', () => ({ registerRoot: jest.fn() }));

// Start-up silences the console for the rest of the run; this file gets it back afterwards.
const channels = ['info', 'log', 'warn', 'debug', 'error'] as const;
const savedConsole = channels.map((name) => console[name]);
afterAll(() => channels.forEach((name, i) => (console[name] = savedConsole[i])));

let server: Loopback;
let refuseToken = false;
beforeAll(() => startApplication());
beforeEach(async () => {
  // Storage whose token read can be made to fail: the one wait the effects do not guard.
  const plain = createMemoryBackend();
  const read = plain.getItem;
  plain.getItem = async (key) => {
    if (key === 'bdToken' && refuseToken) throw new Error('storage unavailable');
    return read(key);
  };
  setStorageBackends(plain, null);
  refuseToken = false;
  clearReportedErrors();
  server = await startLoopback(() => ({ json: { returnCode: '0000', data: {} } }));
  pointConfigAt(server.url);
});
afterEach(() => server.close());

describe('start-up', () => {
  it('sends a failed effect run to the error report, console silenced or not', async () => {
    refuseToken = true;
    await expect(getStore().dispatch({ type: 'home/getSalesmanStatistics' })).rejects.toThrow(
      'storage unavailable',
    );
    expect(reportedErrors).toEqual([
      { origin: 'onError', error: new Error('storage unavailable') },
    ]);
    expect(console.error).not.toBe(savedConsole[4]);
  });

  it('lets a request given a navigation handle send an expired sign-in back to Login', async () => {
    server.handle(() => ({ json: { returnCode: '4003', message: '登录信息失效' } }));
    await Storage.set('bdToken', 'old');
    const navigation = { dispatch: jest.fn() };
    await getRequest('index/salesmanStatistics', { body: {} }, navigation);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await flush(600);
    expect(navigation.dispatch.mock.calls).toEqual([
      [
        expect.objectContaining({
          type: RESET,
          index: 0,
          actions: [expect.objectContaining({ routeName: 'Login' })],
        }),
      ],
    ]);
    expect(await Storage.get('bdToken')).toBeNull();
  });
});
