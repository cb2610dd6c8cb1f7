import React, { type ComponentType } from 'react';
import { Provider, shallowEqual, useSelector, useStore } from 'react-redux';

import type { Action } from './action';
import { createModelStore, type ModelDef, type ModelStore } from './engine';
import type { EffectAction } from './model';

export type { Action } from './action';
export { defineModel, latest, merge, watcher, type EffectAction } from './model';
export { callOrToast, toastFailure } from './effects';
export { createModelStore, prefixType, type ModelDef, type ModelStore } from './engine';

/**
 * What the app tells the store engine about itself, by declaration merging from the models'
 * side (`declare module '…/core/store' { interface AppModels { models: typeof models } }`), so
 * the engine knows no model and the state type is still inferred from the model list.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by merging
export interface AppModels {}
type Models = AppModels extends { models: infer M extends readonly ModelDef[] }
  ? M
  : readonly ModelDef[];
/** The whole store state, one entry per model namespace. */
export type RootState = { [M in Models[number] as M['namespace']]: M['state'] };
export type ModelName = keyof RootState;

/** Dispatch: reducer actions apply at once; effect actions give a promise of the effect's result. */
export interface AppDispatch {
  <R>(action: EffectAction<R>): Promise<R>;
  (action: Action): any;
}

let registered = false;
let appStore: ModelStore | undefined;

export interface CreateAppOptions {
  initialState?: Record<string, unknown>;
  models: readonly ModelDef[];
  onError?: (error: unknown) => void;
}

/**
 * Creates the application's store and starts it. Models are registered only the first time in
 * the process; a second creation registers nothing.
 */
export function createApp({ initialState = {}, models, onError }: CreateAppOptions) {
  const toRegister = registered ? [] : models;
  registered = true;
  appStore = createModelStore({ initialState, models: toRegister, onError });
  const store = appStore;
  return {
    /** Wraps the root view so every screen below it can bind to the store. */
    start(RootView: ComponentType) {
      return function AppRoot() {
        return (
          <Provider store={store}>
            <RootView />
          </Provider>
        );
      };
    },
    getStore: () => store,
  };
}

/** The started application store. */
export function getStore(): ModelStore {
  if (!appStore) throw new Error('store not created');
  return appStore;
}

/** Replaces the five console channels with operations that do nothing; returns an undo. */
export function silenceLogging(): () => void {
  const channels = ['info', 'log', 'warn', 'debug', 'error'] as const;
  const saved = channels.map((name) => console[name]);
  for (const name of channels) console[name] = () => undefined;
  return () => channels.forEach((name, i) => (console[name] = saved[i]));
}

type Merge<K extends ModelName[]> = K extends [
  infer H extends ModelName,
  ...infer T extends ModelName[],
]
  ? Omit<RootState[H], keyof Merge<T>> & Merge<T>
  : unknown;

/** Reads the merged states of the named models (a later model wins on shared field names). */
export function useModels<const K extends ModelName[]>(...names: K): Merge<K> {
  // A fresh merge on every store change, kept only when some field differs (shallowEqual).
  return useSelector(
    (state: RootState) => Object.assign({}, ...names.map((name) => state[name])),
    shallowEqual,
  ) as Merge<K>;
}

/** Reads one model's state. */
export function useModel<K extends ModelName>(name: K): RootState[K] {
  return useSelector((state: RootState) => state[name]);
}

/** Reads a value derived from the store state. */
export function useStoreSelector<T>(select: (state: RootState) => T): T {
  return useSelector(select);
}

/** The store itself, for core views that read state outside rendering. */
export function useAppStore(): ModelStore {
  return useStore() as unknown as ModelStore;
}

/** The store's dispatch, typed for reducer and effect actions. */
export function useAppDispatch(): AppDispatch {
  return useStore().dispatch as AppDispatch;
}

/** Binds a screen to the named models: their merged states and `dispatch` become its props. */
export function connect<const K extends ModelName[]>(...names: K) {
  return function bind<P extends object>(
    Screen: ComponentType<P & Merge<K> & { dispatch: AppDispatch }>,
  ): ComponentType<P> {
    function Connected(props: P) {
      const merged = useModels(...names);
      const dispatch = useAppDispatch();
      return <Screen {...props} {...(merged as any)} dispatch={dispatch} />;
    }
    Connected.displayName = `connect(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    return Connected;
  };
}
