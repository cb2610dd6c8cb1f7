import type { AllParams, RouteName } from './routes';

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';
export const RESET = 'Navigation/RESET';
export const SET_PARAMS = 'Navigation/SET_PARAMS';
export const INIT = 'Navigation/INIT';
export const URI = 'Navigation/URI';

/** The six kinds of navigation action the router watches. */
export const NAVIGATION_TYPES = [BACK, INIT, NAVIGATE, RESET, SET_PARAMS, URI];

export interface NavigateAction {
  type: typeof NAVIGATE;
  routeName: string;
  params?: Record<string, any>;
  /** Key of the entry this action creates, made by the builder so the reducer stays pure. */
  key: string;
}
export interface BackAction {
  type: typeof BACK;
  /** An entry key, or a route name (the cut rule); absent for a plain back. */
  key?: string | null;
}
export interface ResetAction {
  type: typeof RESET;
  index: number;
  actions: NavigateAction[];
}
export interface SetParamsAction {
  type: typeof SET_PARAMS;
  key: string;
  params: Record<string, any>;
}
export interface InitAction {
  type: typeof INIT;
}
export interface UriAction {
  type: typeof URI;
  uri: string;
}
export type NavigationAction =
  NavigateAction | BackAction | ResetAction | SetParamsAction | InitAction | UriAction;

let seq = 0;
/** A key unique for the life of the process. */
export function generateKey(): string {
  seq += 1;
  return `id-${Date.now().toString(36)}-${seq}`;
}

/** Builders of navigation actions. */
export const NavigationActions = {
  navigate<R extends RouteName>(options: { routeName: R; params?: AllParams[R] }): NavigateAction {
    return {
      type: NAVIGATE,
      routeName: options.routeName,
      params: options.params as Record<string, any> | undefined,
      key: generateKey(),
    };
  },
  back(options: { key?: string | null } = {}): BackAction {
    return options.key === undefined ? { type: BACK } : { type: BACK, key: options.key };
  },
  reset(options: { index: number; actions: NavigateAction[] }): ResetAction {
    return { type: RESET, index: options.index, actions: options.actions };
  },
  setParams(options: { key: string; params: Record<string, any> }): SetParamsAction {
    return { type: SET_PARAMS, key: options.key, params: options.params };
  },
  init(): InitAction {
    return { type: INIT };
  },
  uri(options: { uri: string }): UriAction {
    return { type: URI, uri: options.uri };
  },
};

/** The reset every sign-in, sign-out and expiry uses: a stack of one route. */
export function resetTo<R extends RouteName>(routeName: R, params?: AllParams[R]): ResetAction {
  return NavigationActions.reset({
    index: 0,
    actions: [NavigationActions.navigate({ routeName, params } as any)],
  });
}

// The entry a pending return to the login screen will reset to. Only the stack's drawing reads
// it (to draw that screen out of sight during the wait, so that the reset only has to reveal
// it), so it is kept here rather than in the store.
let upcoming: { key: string; routeName: string } | null = null;
const upcomingListeners = new Set<() => void>();

/** The entry of a pending reset, drawn ahead; `subscribe` and `get` suit `useSyncExternalStore`. */
export const upcomingReset = {
  get: () => upcoming,
  set(entry: typeof upcoming) {
    upcoming = entry;
    upcomingListeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    upcomingListeners.add(listener);
    return () => upcomingListeners.delete(listener);
  },
};
