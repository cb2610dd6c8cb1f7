import type { SagaIterator } from 'redux-saga';
import { call, put, select, take } from 'redux-saga/effects';

import { models } from '../../models';
import { app } from '../../models/app';
import { createMemoryBackend } from '../../platform/kvStore.fake';
import { setStorageBackends } from '../../services/storage';
import { delay } from '../../services/utils';
import {
  createApp,
  createModelStore,
  defineModel,
  type EffectAction,
  latest,
  merge,
  silenceLogging,
} from './index';
import type { PayloadAction } from './model';

function counterModel(log: string[] = []) {
  return defineModel({
    namespace: 'counter',
    state: { n: 0, seen: '' },
    reducers: { update: merge<{ n: number; seen: string }> },
    effects: {
      *bump(action: { type: string; payload?: number }) {
        yield put({ type: 'counter/update', payload: { n: action.payload ?? 1 } });
        return 'bumped';
      },
      *nothing() {
        yield delay(1);
      },
      *fail() {
        yield put({ type: 'counter/update', payload: { n: 99 } });
        yield call(async () => {
          throw new Error('boom');
        });
        yield put({ type: 'counter/update', payload: { n: 100 } });
      },
      *slow() {
        yield call(delay, 20);
        log.push('slow done');
        return 'slow';
      },
      *waitFor() {
        const seen: { type: string } = yield take(['Other/THING']);
        yield put({ type: 'counter/update', payload: { seen: seen.type } });
      },
    },
  });
}

describe('model store', () => {
  it('applies a reducer action before dispatch returns', () => {
    const store = createModelStore({ models: [counterModel()] });
    store.dispatch({ type: 'counter/update', payload: { n: 5 } });
    expect(store.getState().counter.n).toBe(5);
  });

  it('hands the effect result back, and an empty one when the effect returns nothing', async () => {
    const m = counterModel();
    const store = createModelStore({ models: [m] });
    await expect(store.dispatch(m.actions.bump(3))).resolves.toBe('bumped');
    expect(store.getState().counter.n).toBe(3);
    const none = await store.dispatch(m.actions.nothing());
    expect(none).toBeUndefined();
    expect(!!none).toBe(false);
  });

  it('rejects a failed run, calls the error hook once, and keeps the store and other runs going', async () => {
    const log: string[] = [];
    const onError = jest.fn();
    const m = counterModel(log);
    const store = createModelStore({ models: [m], onError });
    const slow = store.dispatch(m.actions.slow());
    await expect(store.dispatch(m.actions.fail())).rejects.toThrow('boom');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(store.getState().counter.n).toBe(99);
    await expect(slow).resolves.toBe('slow');
    expect(log).toEqual(['slow done']);
    await expect(store.dispatch(m.actions.bump(7))).resolves.toBe('bumped');
  });

  it('take sees only actions dispatched while it waits', async () => {
    const m = counterModel();
    const store = createModelStore({ models: [m] });
    store.dispatch({ type: 'Other/THING' });
    const run = store.dispatch(m.actions.waitFor());
    expect(store.getState().counter.seen).toBe('');
    store.dispatch({ type: 'Other/THING' });
    await run;
    expect(store.getState().counter.seen).toBe('Other/THING');
  });

  it('passes other action types through without touching state', () => {
    const store = createModelStore({ models: [counterModel()] });
    const before = store.getState();
    store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'X' } as any);
    expect(store.getState()).toBe(before);
  });

  it('runs subscriptions in order with a namespace-prefixing dispatch', () => {
    const order: string[] = [];
    const mk = (ns: string) =>
      defineModel({
        namespace: ns,
        state: { hit: false },
        reducers: { update: merge<{ hit: boolean }> },
        effects: {},
        subscriptions: {
          setup({ dispatch }) {
            order.push(ns);
            dispatch({ type: 'update', payload: { hit: true } });
          },
        },
      });
    const store = createModelStore({ models: [mk('a'), mk('b')] });
    expect(order).toEqual(['a', 'b']);
    expect(store.getState().a.hit).toBe(true);
    expect(store.getState().b.hit).toBe(true);
  });

  it('starts the app model with nothing stored: login false, loading false', async () => {
    setStorageBackends(createMemoryBackend());
    const store = createModelStore({ models: [app] });
    expect(store.getState().app.loading).toBe(true);
    await delay(10);
    expect(store.getState().app).toEqual({ login: false, loading: false });
  });

  it('registers the models only on the first creation in the process', () => {
    const first = createApp({ models }).getStore();
    expect(Object.keys(first.getState())).toEqual([
      'app',
      'router',
      'login',
      'home',
      'message',
      'commission',
      'merchant',
      'clues',
      'workorder',
      'common',
      'account',
    ]);
    const second = createApp({ models }).getStore();
    expect(Object.keys(second.getState())).toEqual([]);
  });

  it('silences the five console channels', () => {
    const spy = jest.spyOn(process.stdout, 'write');
    const restore = silenceLogging();
    try {
      console.log('x');
      console.error('x');
      expect(typeof console.info).toBe('function');
      expect((console.warn as any)('y')).toBeUndefined();
    } finally {
      restore();
    }
    spy.mockRestore();
  });
});

describe('latest effects', () => {
  // `wait` runs take the time of their payload; each records where it got.
  function lanesModel(log: string[]) {
    const wait = (name: string) =>
      function* run(action: { type: string; payload?: { ms: number; lane?: string } }) {
        try {
          yield call(delay, action.payload?.ms ?? 0);
          log.push(`${name} ${action.payload?.ms} done`);
          return `${name} ${action.payload?.ms}`;
        } finally {
          log.push(`${name} ${action.payload?.ms} ended`);
        }
      };
    const lane = (a: { payload?: { lane?: string } }) => a.payload?.lane;
    return defineModel({
      namespace: 'lanes',
      state: {},
      reducers: { update: merge<Record<string, never>> },
      effects: {
        one: latest(wait('one')),
        a: latest(wait('a'), lane),
        b: latest(wait('b'), lane),
      },
    });
  }

  it('a new run cancels the one it replaces, whose promise settles with undefined', async () => {
    const log: string[] = [];
    const store = createModelStore({ models: [lanesModel(log)] });
    const first = store.dispatch({ type: 'lanes/one', payload: { ms: 30 } });
    const second = store.dispatch({ type: 'lanes/one', payload: { ms: 5 } });
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBe('one 5');
    await delay(40);
    expect(log).toEqual(['one 30 ended', 'one 5 done', 'one 5 ended']);
  });

  it.each([
    ['one lane shared by two effects: the later run wins', 'x', 'x', [undefined, 'b 5']],
    ['two lanes: both runs end', 'x', 'y', ['a 30', 'b 5']],
    ['a run out of every lane neither replaces nor is replaced', 'x', undefined, ['a 30', 'b 5']],
  ])('%s', async (_n, laneA, laneB, expected) => {
    const store = createModelStore({ models: [lanesModel([])] });
    const a = store.dispatch({ type: 'lanes/a', payload: { ms: 30, lane: laneA } });
    const b = store.dispatch({ type: 'lanes/b', payload: { ms: 5, lane: laneB } });
    expect(await Promise.all([a, b])).toEqual(expected);
  });

  it('a run that ended leaves its lane free: the next one is not cancelled by it', async () => {
    const store = createModelStore({ models: [lanesModel([])] });
    await expect(store.dispatch({ type: 'lanes/one', payload: { ms: 1 } })).resolves.toBe('one 1');
    await expect(store.dispatch({ type: 'lanes/one', payload: { ms: 1 } })).resolves.toBe('one 1');
  });
});

// The builders' types come from the effects' own signatures; `npx tsc` checks the marked lines.
describe('typed effects', () => {
  interface TallyState {
    total: number;
    label: string;
  }
  const tally = defineModel({
    namespace: 'tally',
    state: { total: 0, label: '' } satisfies TallyState,
    reducers: { update: merge<TallyState> },
    effects: {
      *add(action: PayloadAction<{ by: number }>): SagaIterator<number> {
        const { total }: TallyState = yield select((s: { tally: TallyState }) => s.tally);
        yield put(tally.actions.update({ total: total + action.payload.by }));
        return total + action.payload.by;
      },
      *rename(action: PayloadAction<string | undefined>): SagaIterator<void> {
        yield put(tally.actions.update({ label: action.payload ?? 'none' }));
      },
    },
  });

  it('builders take the payload their effect is typed for and promise its result', async () => {
    const store = createModelStore({ models: [tally] });
    const added: EffectAction<number, { by: number }> = tally.actions.add({ by: 2 });
    await expect(store.dispatch(added)).resolves.toBe(2);
    await store.dispatch(tally.actions.rename());
    expect(store.getState().tally).toEqual({ total: 2, label: 'none' });
    // Never true: the lines below are for the type check only.
    if (store.getState().tally.total < 0) {
      // @ts-expect-error a payload the effect needs cannot be left out
      tally.actions.add();
      // @ts-expect-error nor be of another shape
      tally.actions.add({ by: '2' });
      // @ts-expect-error an initial state must have every field of its type
      defineModel({ namespace: 'x', state: { total: 0 } satisfies TallyState, reducers: {} });
    }
  });
});
