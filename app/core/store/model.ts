import type { SagaIterator } from 'redux-saga';

import type { Action } from './action';
import type { EffectFn, LaneOf, ModelDef, ReducerFn, WatcherDef } from './engine';

/** The action an effect runs with: it carries the payload its action builder was given. */
export interface PayloadAction<P> {
  type: string;
  payload: P;
}

/**
 * A model's effect: a saga run with the action that started it, whose return value is what
 * `dispatch` of that action resolves to. A `Payload` that admits `undefined` makes the builder's
 * argument optional. Yields are redux-saga's effects (`call`, `put`, `select`, …).
 */
export type Effect<Payload = undefined, Result = void> = (
  action: PayloadAction<Payload>,
) => SagaIterator<Result>;

/** An action that starts an effect run; `dispatch` of it gives a promise of `R`. */
export interface EffectAction<R = unknown, P = unknown> extends Action<P> {
  /** Type-level only: the effect's return value. Never present at run time. */
  readonly __result: R;
}

// A payload written as optional (`payload?: P`) may be left out: `P | undefined`.
type PayloadOf<F> = F extends (action: infer A) => unknown
  ? A extends { payload: infer P }
    ? P
    : A extends { payload?: infer P }
      ? P | undefined
      : undefined
  : undefined;
type ResultOf<F> = F extends (action: never) => Generator<unknown, infer R, never> ? R : never;

type EffectCreators<E> = {
  [K in keyof E as E[K] extends { watcher: true } ? never : K]: undefined extends PayloadOf<E[K]>
    ? (payload?: PayloadOf<E[K]>) => EffectAction<ResultOf<E[K]>, PayloadOf<E[K]>>
    : (payload: PayloadOf<E[K]>) => EffectAction<ResultOf<E[K]>, PayloadOf<E[K]>>;
};
type ReducerCreators<S, R> = {
  [K in keyof R]: R[K] extends (state: S, action: infer A) => S
    ? A extends { payload?: infer P }
      ? (payload: P) => Action<P>
      : () => Action
    : never;
};

export type Model<NS extends string, S, R, E> = ModelDef<NS, S> & {
  reducers: R;
  effects: E;
  /** Typed action builders: `model.actions.name(payload)`. */
  actions: ReducerCreators<S, R> & EffectCreators<E>;
};

/** The shallow-merge reducer every model uses. */
export function merge<S>(state: S, action: Action<Partial<S>>): S {
  return { ...state, ...(action.payload ?? {}) };
}

/** Declares a model and derives its typed action builders from its reducers and effects. */
export function defineModel<
  const NS extends string,
  S extends object,
  R extends Record<string, ReducerFn<S>>,
  E extends Record<string, EffectFn>,
>(def: {
  namespace: NS;
  /** The initial state; its type `S` is the state type the reducers take. */
  state: NoInfer<S>;
  reducers: R & Record<string, ReducerFn<S>>;
  effects?: E;
  subscriptions?: Record<string, (api: { dispatch: (action: Action) => unknown }) => void>;
}): Model<NS, S, R, E> {
  const actions: Record<string, (payload?: unknown) => Action> = {};
  for (const name of Object.keys(def.reducers)) {
    actions[name] = (payload) => ({ type: `${def.namespace}/${name}`, payload });
  }
  for (const [name, fn] of Object.entries(def.effects ?? {})) {
    if (!fn.watcher) actions[name] = (payload) => ({ type: `${def.namespace}/${name}`, payload });
  }
  return {
    ...def,
    effects: (def.effects ?? {}) as E,
    actions: actions as Model<NS, S, R, E>['actions'],
  };
}

/** Marks an effect as the model's watcher: started with the store, it gets no action. */
export function watcher(fn: () => SagaIterator<unknown>): WatcherDef {
  return Object.assign(fn, { watcher: true as const });
}

/**
 * Marks an effect as "latest wins": a new run cancels the run it replaces, whose promise settles
 * with `undefined`. Without `lane` every run replaces the one before; with it, only runs of the
 * same lane do, and a run whose lane is `undefined` stays out of it.
 */
export function latest<Payload = undefined, Result = void>(
  fn: Effect<Payload, Result>,
  lane?: LaneOf,
): Effect<Payload, Result> {
  return Object.assign(fn, { latest: lane ?? (true as const) });
}

export type { LaneOf };
