import { NavigationActions } from './actions';
import { askScreenBackHandlers } from './handle';
import { activeEntry, type NavigationState } from './reducer';

/**
 * The hardware back key at the root: the active screen's own handlers first; then `Login`
 * swallows the key, `Home` leaves it to the platform (the app is left), anything else goes back.
 */
export function handleHardwareBack(
  state: NavigationState,
  dispatch: (action: any) => unknown,
): boolean {
  const active = activeEntry(state);
  if (askScreenBackHandlers(active.key)) return true;
  if (active.routeName === 'Login') return true;
  if (active.routeName === 'Home') return false;
  dispatch(NavigationActions.back());
  return true;
}
