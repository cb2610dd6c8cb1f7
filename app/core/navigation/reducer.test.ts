/*
 * Checks the navigation reducer without a store: a row gives a state and an action to
 * `getStateForAction` and compares the result with the expected state, or with null for "nothing
 * changes". Small helpers wrap a list of entries in the single `Main` entry, so a row spells out
 * just the main stack. As no store takes part, no pause between actions applies here. The
 * remaining cases cover the opening state and the keys that the action builders make.
 */
import { BACK, NavigationActions, RESET, type NavigateAction } from './actions';
import {
  getStateForAction,
  initialNavigationState,
  tabContainer,
  type NavEntry,
  type NavigationState,
} from './reducer';

/**
 * Written by hand because the real builder makes a fresh key on each call, which no expected state
 * could name in advance.
 */
const nav = (routeName: string, key: string, params?: Record<string, any>): NavigateAction => ({
  type: 'Navigation/NAVIGATE',
  routeName,
  key,
  ...(params ? { params } : {}),
});
/**
 * The default key is the route name in lower case, so it never equals the name itself: 'addclues'
 * finds an entry by key, 'AddClues' by route name.
 */
const entry = (routeName: string, key = routeName.toLowerCase()): NavEntry => ({ key, routeName });
/**
 * The last entry is active unless an index is given, as after a push.
 */
const stateOf = (routes: NavEntry[], index = routes.length - 1): NavigationState => ({
  index: 0,
  routes: [{ key: 'Main', routeName: 'Main', index, routes }],
});
/**
 * Tab keys derive from the container key, so the Account tab here is `id-root-tabs:Account`.
 */
const tabs = (visible: any = 'Home') => tabContainer('id-root-tabs', visible);

/**
 * Several rows share this state; the reducer builds new arrays and objects instead of changing its
 * input, so no row alters it for the next.
 */
const deep = stateOf([tabs(), entry('ClueList'), entry('AddClues'), entry('CluesDetail')]);

describe('main stack reducer', () => {
  // The two back rules differ by one entry. In `deep`, the name 'ClueList' is found at index 1 and
  // that entry stays on top. The key 'addclues' matches no name, is found at index 2, and goes
  // away itself, which leaves index 1 active.
  it.each<[string, NavigationState, any, NavigationState | null]>([
    [
      'back to the tab container by route name',
      deep,
      { type: BACK, key: 'AppDrawerNavigator' },
      stateOf([tabs()]),
    ],
    [
      'back to ClueList by route name',
      deep,
      { type: BACK, key: 'ClueList' },
      stateOf([tabs(), entry('ClueList')]),
    ],
    [
      'a route name not in the stack changes nothing',
      deep,
      { type: BACK, key: 'MerchantList' },
      null,
    ],
    [
      'back to an entry key removes it and everything above',
      deep,
      { type: BACK, key: 'addclues' },
      stateOf([tabs(), entry('ClueList')]),
    ],
    [
      'plain back pops the top',
      deep,
      { type: BACK },
      stateOf([tabs(), entry('ClueList'), entry('AddClues')]),
    ],
    [
      'back on a non-Home tab shows Home',
      stateOf([tabs('Message')]),
      { type: BACK },
      stateOf([tabs()]),
    ],
    [
      "a tab's own back shows Home",
      stateOf([tabs('Account')]),
      { type: BACK, key: 'id-root-tabs:Account' },
      stateOf([tabs()]),
    ],
    [
      'back at the bottom with Home visible changes nothing',
      stateOf([tabs()]),
      { type: BACK },
      null,
    ],
    [
      'push a stack route',
      stateOf([tabs()]),
      nav('ClueList', 'k1'),
      stateOf([tabs(), entry('ClueList', 'k1')]),
    ],
    [
      'push a route already in the stack',
      stateOf([tabs(), entry('CluesDetail', 'a')]),
      nav('CluesDetail', 'b', { id: 2 }),
      stateOf([
        tabs(),
        entry('CluesDetail', 'a'),
        { key: 'b', routeName: 'CluesDetail', params: { id: 2 } },
      ]),
    ],
    [
      'a tab name on the tab container switches without pushing',
      stateOf([tabs()]),
      nav('Message', 'k'),
      stateOf([tabs('Message')]),
    ],
    [
      'a tab name from a stack screen pushes a new container with that tab',
      stateOf([tabs(), entry('ClueList')]),
      nav('Message', 'k2'),
      stateOf([tabs(), entry('ClueList'), tabContainer('k2', 'Message')]),
    ],
    [
      'AppDrawerNavigator from a stack screen pushes a second container showing Home',
      stateOf([tabs(), entry('SuccessfulOpening')]),
      nav('AppDrawerNavigator', 'k3'),
      stateOf([tabs(), entry('SuccessfulOpening'), tabContainer('k3', 'Home')]),
    ],
    ['an unknown route changes nothing', stateOf([tabs()]), nav('Nowhere', 'k'), null],
    [
      'reset to one entry',
      deep,
      { type: RESET, index: 0, actions: [nav('Login', 'L')] },
      stateOf([entry('Login', 'L')]),
    ],
    [
      'reset to the tabs with parameters reaching the tabs',
      stateOf([entry('Login', 'L')]),
      { type: RESET, index: 0, actions: [nav('AppDrawerNavigator', 'T', { reset: true })] },
      stateOf([tabContainer('T', 'Home', { reset: true })]),
    ],
    [
      'set parameters of an entry',
      stateOf([tabs(), { key: 'd', routeName: 'CluesDetail', params: { id: 1 } }]),
      { type: 'Navigation/SET_PARAMS', key: 'd', params: { previous: 'ClueList' } },
      stateOf([
        tabs(),
        { key: 'd', routeName: 'CluesDetail', params: { id: 1, previous: 'ClueList' } },
      ]),
    ],
  ])('%s', (_label, state, action, expected) => {
    expect(getStateForAction(state, action)).toEqual(expected);
  });

  // With no state yet, the reducer returns the initial one before it looks at the action.
  it('opens on the tab container with Home visible', () => {
    expect(getStateForAction(undefined, NavigationActions.init())).toEqual(initialNavigationState);
    const main = initialNavigationState.routes[0];
    expect(main.routes[0].routeName).toBe('AppDrawerNavigator');
    // This order also fixes the tab indexes; the back rule counts on Home being index 0.
    expect(main.routes[0].routes!.map((r) => r.routeName)).toEqual([
      'Home',
      'Workorder',
      'Clues',
      'Message',
      'Account',
    ]);
    expect(main.routes[0].index).toBe(0);
  });

  it('builders make unique keys, so the reducer stays pure', () => {
    const a = NavigationActions.navigate({ routeName: 'ClueList' });
    const b = NavigationActions.navigate({ routeName: 'ClueList' });
    // The keys differ even within one millisecond, because a running count is part of each.
    expect(a.key).not.toBe(b.key);
    const s = stateOf([tabs()]);
    expect(getStateForAction(s, a)).toEqual(getStateForAction(s, a));
  });
});
