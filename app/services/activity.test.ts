import { NavigationActions } from '../core/navigation/actions';
import { createTestStore, flush, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { current } from './activity';
import { getRequest, postRequest } from './request';

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => pointConfigAt(server.url));

describe('activity marker', () => {
  it.each([
    ['a GET', () => getRequest('clue/page')],
    ['a POST', () => postRequest('feedback/add', { body: { a: 1 } })],
  ])('counts %s as in flight until it settles, a failed one too', async (_name, send) => {
    for (const reply of [{ json: { returnCode: '0000' }, delayMs: 50 }, { destroy: true }]) {
      server.handle(() => reply);
      const pending = send();
      expect(current().request).toBe(1);
      await pending;
      expect(current().request).toBe(0);
    }
  });

  it('shows the router pause after a forward navigation, and none after a back', async () => {
    const store = createTestStore();
    store.dispatch(NavigationActions.navigate({ routeName: 'ClueList' }));
    expect(current().navigationPause).toBe(1);
    await flush(520);
    expect(current().navigationPause).toBe(0);
    store.dispatch(NavigationActions.back());
    expect(current().navigationPause).toBe(0);
  });
});
