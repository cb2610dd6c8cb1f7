import {
  BACK,
  INIT,
  NAVIGATE,
  RESET,
  SET_PARAMS,
  type NavigateAction,
  type NavigationAction,
} from './actions';
import { isStackRoute, isTab, TAB_CONTAINER, TABS, type TabName } from './routes';

/** One entry of a stack; a navigator entry also holds its own entries. */
export interface NavEntry {
  key: string;
  routeName: string;
  params?: Record<string, any>;
  routes?: NavEntry[];
  index?: number;
}

/** True while the entry of that key is anywhere in the navigation state, tab containers included. */
export function holdsEntry(entries: NavEntry[] | undefined, key: string): boolean {
  if (!entries) return false;
  return entries.some((e) => e.key === key || holdsEntry(e.routes, key));
}

/** A stack: its entries and the active one. */
export interface NavStack {
  index: number;
  routes: NavEntry[];
}

/** The whole navigation state: the outer stack holding the single `Main` entry. */
export type NavigationState = NavStack & { routes: [NavEntry & NavStack] };

/** A tab container entry with every tab, `visible` shown; tab keys derive from the entry key. */
export function tabContainer(
  key: string,
  visible: TabName = 'Home',
  params?: Record<string, any>,
): NavEntry {
  return {
    key,
    routeName: TAB_CONTAINER,
    ...(params ? { params } : {}),
    index: TABS.indexOf(visible),
    routes: TABS.map((tab) => ({
      key: `${key}:${tab}`,
      routeName: tab,
      ...(params ? { params } : {}),
    })),
  };
}

/** Where the application always opens: the tab container with the dashboard. */
export const initialNavigationState: NavigationState = {
  index: 0,
  routes: [{ key: 'Main', routeName: 'Main', index: 0, routes: [tabContainer('id-root-tabs')] }],
};

function entryFor(action: NavigateAction): NavEntry | null {
  if (action.routeName === TAB_CONTAINER) return tabContainer(action.key, 'Home', action.params);
  if (isStackRoute(action.routeName)) {
    return {
      key: action.key,
      routeName: action.routeName,
      ...(action.params ? { params: action.params } : {}),
    };
  }
  if (isTab(action.routeName)) return tabContainer(action.key, action.routeName, action.params);
  return null;
}

function withIndex(stack: NavStack, index: number, routes = stack.routes): NavStack {
  return { ...stack, routes, index };
}

/** The main stack's transition function; null means "not handled". */
export function mainStackForAction(stack: NavStack, action: NavigationAction): NavStack | null {
  const active = stack.routes[stack.index];
  switch (action.type) {
    case NAVIGATE: {
      if (isTab(action.routeName) && active.routeName === TAB_CONTAINER) {
        const tabIndex = TABS.indexOf(action.routeName);
        if (active.index === tabIndex) return null;
        const container = { ...active, index: tabIndex };
        return withIndex(
          stack,
          stack.index,
          stack.routes.map((r) => (r === active ? container : r)),
        );
      }
      const entry = entryFor(action);
      if (!entry) return null;
      const routes = [...stack.routes.slice(0, stack.index + 1), entry];
      return withIndex(stack, routes.length - 1, routes);
    }
    case BACK: {
      const { key } = action;
      if (key) {
        // A key naming a route cuts the stack back to the first such entry from the bottom.
        const byName = stack.routes.findIndex((r) => r.routeName === key);
        if (byName >= 0) {
          if (byName === stack.routes.length - 1 && byName === stack.index) return null;
          return withIndex(stack, byName, stack.routes.slice(0, byName + 1));
        }
        const byKey = stack.routes.findIndex((r) => r.key === key);
        if (byKey > 0) return withIndex(stack, byKey - 1, stack.routes.slice(0, byKey));
        if (byKey === 0) return null;
        // A tab's own key: the container's back rule applies.
        const inTabs = active.routes?.some((r) => r.key === key);
        if (!inTabs) return null;
      }
      if (active.routeName === TAB_CONTAINER && active.index !== 0) {
        const container = { ...active, index: 0 };
        return withIndex(
          stack,
          stack.index,
          stack.routes.map((r) => (r === active ? container : r)),
        );
      }
      if (stack.index === 0) return null;
      return withIndex(stack, stack.index - 1, stack.routes.slice(0, stack.index));
    }
    case RESET: {
      const routes = action.actions.map(entryFor).filter((e): e is NavEntry => e !== null);
      if (routes.length === 0) return null;
      return withIndex(stack, Math.min(Math.max(action.index, 0), routes.length - 1), routes);
    }
    case SET_PARAMS: {
      let changed = false;
      const setIn = (entry: NavEntry): NavEntry => {
        if (entry.key === action.key) {
          changed = true;
          return { ...entry, params: { ...entry.params, ...action.params } };
        }
        if (entry.routes) {
          const routes = entry.routes.map(setIn);
          return changed ? { ...entry, routes } : entry;
        }
        return entry;
      };
      const routes = stack.routes.map(setIn);
      return changed ? withIndex(stack, stack.index, routes) : null;
    }
    default:
      return null;
  }
}

/** The navigator's reducer: the next state for an action, or null when it changes nothing. */
export function getStateForAction(
  state: NavigationState | undefined,
  action: NavigationAction,
): NavigationState | null {
  if (!state) return initialNavigationState;
  if (action.type === INIT) return null;
  const main = state.routes[0];
  const next = mainStackForAction(main, action);
  if (!next) return null;
  return { ...state, routes: [{ ...main, ...next }] };
}

/** The deepest active entry: for the tab container, the visible tab. */
export function activeEntry(state: NavigationState): NavEntry {
  let entry: NavEntry = state.routes[state.index];
  while (entry.routes && entry.index !== undefined) entry = entry.routes[entry.index];
  return entry;
}

/** The active route name, as the hardware back key sees it. */
export function activeRouteName(state: NavigationState): string {
  return activeEntry(state).routeName;
}
