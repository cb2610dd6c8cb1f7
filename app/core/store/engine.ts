import { applyMiddleware, createStore, type Middleware, type Store } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';

import type { Action } from './action';
import type { PayloadAction } from './model';

export type ReducerFn<S> = (state: S, action: Action<any>) => S;
/**
 * An effect as the engine runs it, whatever its payload and result (a model types each one as an
 * `Effect`): a saga run with the action that started it. Effects use redux-saga's own `call`,
 * `put`, `select` and the rest (or a promise, which redux-saga waits for), and put the typed
 * actions of `model.actions`.
 */
export type EffectFn = ((action: PayloadAction<any>) => Generator<unknown, unknown, any>) & {
  /** Set on the effect that is started once with the store and runs for the life of the process. */
  watcher?: true;
  /**
   * Set on an effect whose new run cancels the one it replaces (redux-saga's `takeLatest`): the
   * replaced run's promise settles with `undefined`. `true` puts every run of the effect in one
   * lane; a function names the lane of a run from its action (runs of one lane of the model, of
   * this effect or another, replace each other), or gives `undefined` for a run that neither
   * replaces nor is replaced.
   */
  latest?: true | LaneOf;
};
/** Names the lane of an effect run from its action; `undefined` keeps the run out of every lane. */
export type LaneOf = (action: Action<any>) => string | undefined;
export type WatcherDef = EffectFn & { watcher: true };

/** The model contract: one namespace, its state, reducers, effects and subscriptions. */
export interface ModelDef<NS extends string = string, S = any> {
  namespace: NS;
  state: S;
  reducers: Record<string, ReducerFn<S>>;
  effects: Record<string, EffectFn>;
  subscriptions?: Record<string, (api: { dispatch: (action: Action) => unknown }) => void>;
}

export interface EngineOptions {
  models: readonly ModelDef[];
  initialState?: Record<string, unknown>;
  onError?: (error: unknown) => void;
}

export interface ModelStore extends Store {
  dispatch: (action: Action) => any;
}

/** Prefixes a bare type with the namespace, as `put` and subscriptions do. */
export function prefixType(namespace: string, action: Action): Action {
  return action.type.includes('/') ? action : { ...action, type: `${namespace}/${action.type}` };
}

function isWatcher(def: EffectFn): def is WatcherDef {
  return def.watcher === true;
}

/** Builds and starts a store of models. */
export function createModelStore({
  models,
  initialState = {},
  onError,
}: EngineOptions): ModelStore {
  const hook = (error: unknown) => {
    try {
      onError?.(error);
    } catch {
      // An error hook that throws must not take the store down.
    }
  };

  const reducers = new Map<string, ReducerFn<any>>();
  const effects = new Map<string, { namespace: string; fn: EffectFn }>();
  for (const model of models) {
    for (const [name, fn] of Object.entries(model.reducers ?? {})) {
      reducers.set(`${model.namespace}/${name}`, fn);
    }
    for (const [name, def] of Object.entries(model.effects ?? {})) {
      if (!isWatcher(def))
        effects.set(`${model.namespace}/${name}`, { namespace: model.namespace, fn: def });
    }
  }

  const rootReducer = (state: Record<string, any> | undefined, action: Action) => {
    let current = state;
    if (current === undefined) {
      current = { ...initialState };
      for (const model of models) {
        if (!(model.namespace in current)) current[model.namespace] = model.state;
      }
    }
    const reducer = typeof action?.type === 'string' ? reducers.get(action.type) : undefined;
    if (!reducer) return current;
    const namespace = action.type.slice(0, action.type.indexOf('/'));
    const next = reducer(current[namespace], action);
    return next === current[namespace] ? current : { ...current, [namespace]: next };
  };

  // The saga middleware's own hook stays quiet: failures reach `onError` through the run's
  // promise, exactly once.
  const sagaMiddleware = createSagaMiddleware({ onError: () => undefined });

  // The running task of each lane of the `latest` effects, keyed by action type and lane.
  const lanes = new Map<string, Task>();
  const laneOf = (
    entry: { namespace: string; fn: EffectFn },
    action: Action,
  ): string | undefined => {
    const { latest } = entry.fn;
    if (!latest) return undefined;
    if (latest === true) return action.type;
    // A named lane is the model's: effects of one model may share it.
    const lane = latest(action);
    return lane === undefined ? undefined : `${entry.namespace}\u0000${lane}`;
  };

  const runEffect = (entry: { namespace: string; fn: EffectFn }, action: Action): Promise<any> => {
    const lane = laneOf(entry, action);
    const replaced = lane === undefined ? undefined : lanes.get(lane);
    if (replaced?.isRunning()) replaced.cancel();
    const task = sagaMiddleware.run(function* effectRun() {
      // The model's action builder gave the action the payload its effect is typed for.
      return yield* entry.fn(action as PayloadAction<unknown>);
    });
    if (lane !== undefined && task.isRunning()) lanes.set(lane, task);
    const result = task.toPromise().then(
      // A run replaced by a newer one ends with nothing for its caller.
      (value) => (task.isCancelled() ? undefined : value),
      (error) => {
        throw error;
      },
    );
    result
      .finally(() => {
        if (lane !== undefined && lanes.get(lane) === task) lanes.delete(lane);
      })
      .catch(() => undefined);
    result.catch(hook);
    return result;
  };

  const effectMiddleware: Middleware = () => (next) => (action) => {
    const act = action as Action;
    const entry = typeof act?.type === 'string' ? effects.get(act.type) : undefined;
    next(action);
    return entry ? runEffect(entry, act) : action;
  };

  const store = createStore(
    rootReducer as any,
    applyMiddleware(effectMiddleware, sagaMiddleware),
  ) as unknown as ModelStore;

  // Starting: subscriptions in registration order, then the watchers.
  for (const model of models) {
    const dispatch = (action: Action) => store.dispatch(prefixType(model.namespace, action));
    for (const sub of Object.values(model.subscriptions ?? {})) {
      try {
        sub({ dispatch });
      } catch (error) {
        hook(error);
      }
    }
  }
  for (const model of models) {
    for (const def of Object.values(model.effects ?? {})) {
      if (isWatcher(def)) runEffect({ namespace: model.namespace, fn: def }, { type: '' });
    }
  }
  return store;
}
