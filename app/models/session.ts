import { buffers, eventChannel, type Task } from 'redux-saga';
import { call, cancel, fork, put, select, take } from 'redux-saga/effects';

import { app } from './app';

import { NavigationActions, resetTo } from '../core/navigation/actions';
import type { NavEntry } from '../core/navigation/reducer';
import { connectivity } from '../platform/connectivity';
import { errorReport } from '../platform/errorReport';
import { launchScreen } from '../platform/launchScreen';
import { push } from '../platform/push';
import type { PushListener } from '../platform/push.types';
import { createAction, delay } from '../services/utils';

// The session's app-wide wiring: the return to the login screen when the back end no longer
// knows the sign-in, and, while a dashboard is shown, the push handlers and the reload when
// the connection comes back. The dashboard itself only draws and loads its figures.

/** The dashboard's statistics or message preview answered "4003". */
export const SIGN_IN_EXPIRED = 'app/signInExpired';
/** A dashboard was shown; the payload is its id. */
export const DASHBOARD_SHOWN = 'app/dashboardShown';
/** The dashboard with the payload's id was destroyed. */
export const DASHBOARD_GONE = 'app/dashboardGone';

export const sessionActions = {
  signInExpired: createAction<undefined>(SIGN_IN_EXPIRED),
  dashboardShown: createAction<string>(DASHBOARD_SHOWN),
  dashboardGone: createAction<string>(DASHBOARD_GONE),
};

/** How long after an expired reply the navigation goes back to `Login`. */
export const RETURN_TO_LOGIN_MS = 100;

/** The session's requests to the shown dashboard, as counters it watches in the `app` model. */
export interface DashboardRequests {
  /** Bumped when the connection came back: the dashboard starts over. */
  dashboardRestarts: number;
  /** Bumped when a notification was opened: the dashboard reloads its message preview. */
  previewReloads: number;
  /**
   * The entry a pending return to the login screen will reset to: the stack draws it out of
   * sight during the wait, so that the reset only has to reveal it.
   */
  upcomingEntry: NavEntry | null;
}

interface Installed {
  owner: string;
  opened: PushListener;
  received: PushListener;
}

// One set of handlers at a time: a later dashboard start replaces the earlier one's, so an
// opened notification refreshes the preview once and shows the message tab once.
let installed: Installed | null = null;

/** Starts the push service and installs the handlers of the dashboard `owner`. */
function installPushHandlers(owner: string, onOpened: () => void) {
  push.init();
  push.setReady();
  removePushHandlers();
  const opened: PushListener = () => onOpened();
  // Received notifications need nothing on this platform.
  const received: PushListener = () => undefined;
  push.addOpenedListener(opened);
  push.addLaunchOpenedListener(opened);
  push.addReceivedListener(received);
  installed = { owner, opened, received };
}

/** Removes the installed push handlers; with `owner`, only when they are still that owner's. */
export function removePushHandlers(owner?: string) {
  if (!installed || (owner && installed.owner !== owner)) return;
  push.removeLaunchOpenedListener(installed.opened);
  push.removeOpenedListener(installed.opened);
  push.removeReceivedListener(installed.received);
  installed = null;
}

function* returnToLogin(): Generator<any, void, any> {
  const reset = resetTo('Login');
  const [{ key, routeName }] = reset.actions;
  try {
    yield put(app.actions.updateState({ upcomingEntry: { key, routeName } }));
    yield call(delay, RETURN_TO_LOGIN_MS);
    yield put(reset);
  } catch (error) {
    errorReport.report('session', error);
  } finally {
    // Shown by the reset, dropped by it (the router may refuse it), or cancelled with its dashboard.
    yield put(app.actions.updateState({ upcomingEntry: null }));
  }
}

function* bump(field: keyof DashboardRequests): Generator<any, void, any> {
  const count: number = yield select((state: { app: DashboardRequests }) => state.app[field]);
  // The app model is read at run time only: it starts this watcher, so it is loaded by then.
  yield put(app.actions.updateState({ [field]: count + 1 }));
}

const isConnected = () => connectivity.isConnected().catch(() => false);

type DashboardEvent = 'notificationOpened' | 'connectionChanged';

/** Start (and start again) of a dashboard: the launch screen goes, the push handlers come. */
function startDashboard(owner: string, emit: (event: DashboardEvent) => void) {
  launchScreen.hide();
  installPushHandlers(owner, () => emit('notificationOpened'));
}

function* restartWhenConnected(owner: string, emit: (event: DashboardEvent) => void) {
  try {
    const connected: boolean = yield call(isConnected);
    if (!connected) return;
    yield call(startDashboard, owner, emit);
    yield* bump('dashboardRestarts');
  } catch (error) {
    errorReport.report('session', error);
  }
}

/** Runs while the dashboard `owner` is shown; cancelled when it goes. */
function* dashboardSession(owner: string): Generator<any, void, any> {
  let emit: (event: DashboardEvent) => void = () => undefined;
  // Push and connectivity callbacks arrive outside the store; the channel hands them in.
  const events = eventChannel<DashboardEvent>((emitter) => {
    emit = emitter;
    return connectivity.addListener(() => emitter('connectionChanged'));
  }, buffers.expanding<DashboardEvent>(4));
  try {
    yield call(startDashboard, owner, emit);
    while (true) {
      const event: DashboardEvent = yield take(events);
      if (event === 'notificationOpened') {
        yield* bump('previewReloads');
        yield put(NavigationActions.navigate({ routeName: 'Message' }));
      } else {
        // Each change asks on its own, as the changes come.
        yield fork(restartWhenConnected, owner, emit);
      }
    }
  } catch (error) {
    errorReport.report('session', error);
  } finally {
    events.close();
    removePushHandlers(owner);
  }
}

/** The `app` model's watcher: runs for the life of the store. */
export function* watchSession(): Generator<any, void, any> {
  // The return to the login screen not yet made; like a timer of the dashboard, it goes with it.
  let pendingReturn: Task | undefined;
  let dashboard: { owner: string; task: Task } | undefined;
  while (true) {
    const action: { type: string; payload?: string } = yield take([
      SIGN_IN_EXPIRED,
      DASHBOARD_SHOWN,
      DASHBOARD_GONE,
    ]);
    if (action.type === SIGN_IN_EXPIRED) {
      // The first return resets the navigation, and the dashboard and any later return go with
      // it: one pending return is enough.
      if (!pendingReturn?.isRunning()) pendingReturn = yield fork(returnToLogin);
    } else if (action.type === DASHBOARD_SHOWN && action.payload) {
      if (dashboard) yield cancel(dashboard.task);
      dashboard = { owner: action.payload, task: yield fork(dashboardSession, action.payload) };
    } else if (action.type === DASHBOARD_GONE && dashboard && dashboard.owner === action.payload) {
      yield cancel(dashboard.task);
      dashboard = undefined;
      if (pendingReturn) yield cancel(pendingReturn);
      pendingReturn = undefined;
    }
  }
}
