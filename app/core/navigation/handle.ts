import type { Action } from '../store/action';
import { BACK, NavigationActions, type NavigationAction } from './actions';
import type { AllParams, RouteName } from './routes';

/** Back handlers that single screens register, by entry key; asked before the root rule. */
const screenBackHandlers = new Map<string, (() => boolean)[]>();
/** Entries whose screen switched the swipe-back gesture off. */
const swipeBackOff = new Set<string>();

/** Asks the handlers of the given entry, newest first. */
export function askScreenBackHandlers(entryKey: string): boolean {
  const list = screenBackHandlers.get(entryKey);
  if (!list) return false;
  for (let i = list.length - 1; i >= 0; i--) if (list[i]()) return true;
  return false;
}

export function isSwipeBackEnabled(entryKey: string): boolean {
  return !swipeBackOff.has(entryKey);
}

/** What a screen knows of itself and can do with the navigator. */
export interface ScreenNavigation<R extends RouteName = RouteName> {
  /** The screen's own entry. */
  state: { key: string; routeName: R; params: AllParams[R] };
  /** Pushes a route (or shows a tab) with parameters. */
  navigate<T extends RouteName>(routeName: T, params?: AllParams[T]): void;
  /**
   * Back: without argument the screen's own entry goes; a key goes back to that entry, or, when
   * it names a route in the stack, cuts the stack back to that route; null is a plain back.
   */
  goBack(key?: string | null): void;
  /** Sends any action (navigation or model) through the store. */
  dispatch(action: NavigationAction | Action): any;
  getParam<K extends keyof NonNullable<AllParams[R]>>(
    name: K,
    fallback?: NonNullable<AllParams[R]>[K],
  ): NonNullable<AllParams[R]>[K] | undefined;
  /** Registers a hardware back handler asked before the root rule; returns the undo. */
  addBackHandler(handler: () => boolean): () => void;
  /** Switches the swipe-back gesture for this screen. */
  setSwipeBackEnabled(enabled: boolean): void;
}

export function makeNavigation<R extends RouteName>(
  entry: { key: string; routeName: R; params?: AllParams[R] },
  dispatch: (action: any) => any,
): ScreenNavigation<R> {
  return {
    state: { key: entry.key, routeName: entry.routeName, params: entry.params as AllParams[R] },
    navigate(routeName, params) {
      dispatch(NavigationActions.navigate({ routeName, params } as any));
    },
    goBack(key) {
      if (key === undefined) dispatch({ type: BACK, key: entry.key });
      else if (key === null) dispatch({ type: BACK });
      else dispatch({ type: BACK, key });
    },
    dispatch,
    getParam(name, fallback) {
      const params = (entry.params ?? {}) as Record<PropertyKey, unknown>;
      return (params[name] === undefined ? fallback : params[name]) as any;
    },
    addBackHandler(handler) {
      const list = screenBackHandlers.get(entry.key) ?? [];
      list.push(handler);
      screenBackHandlers.set(entry.key, list);
      return () => {
        const current = screenBackHandlers.get(entry.key);
        if (!current) return;
        const i = current.indexOf(handler);
        if (i >= 0) current.splice(i, 1);
        if (current.length === 0) screenBackHandlers.delete(entry.key);
      };
    },
    setSwipeBackEnabled(enabled) {
      if (enabled) swipeBackOff.delete(entry.key);
      else swipeBackOff.add(entry.key);
    },
  };
}
