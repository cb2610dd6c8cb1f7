import { buffers, eventChannel, type SagaIterator, type Task } from 'redux-saga';
import { all, call, cancel, fork, put, putResolve, select, take } from 'redux-saga/effects';

import { home, type UpdateOffer } from './home';
import { message } from './message';

import { NavigationActions, resetTo, upcomingReset } from '../core/navigation/actions';
import { holdsEntry, type NavigationState } from '../core/navigation/reducer';
import { connectivity } from '../platform/connectivity';
import { errorReport } from '../platform/errorReport';
import { launchScreen } from '../platform/launchScreen';
import { push } from '../platform/push';
import type { PushListener } from '../platform/push.types';
import { isOk, type Reply } from '../services/request';
import type { EffectAction } from '../core/store/model';
import { createAction, delay, type Action } from '../services/utils';

// The session's app-wide wiring: the return to the login screen when the back end no longer
// knows the sign-in, and, for the dashboard shown, its start (the launch screen, the push
// handlers, the figures, the preview and the version check), the reload of the preview when a
// notification is opened and the start again when the connection comes back. The dashboard
// itself draws what the `home` model holds.

/** The back end no longer knows the sign-in. */
const SIGN_IN_EXPIRED = 'app/signInExpired';
/** A dashboard was shown. */
const DASHBOARD_SHOWN = 'app/dashboardShown';
/** The dashboard with the payload's id was destroyed. */
const DASHBOARD_GONE = 'app/dashboardGone';
/** The shown dashboard was pulled to refresh: its figures and preview load again. */
const DASHBOARD_REFRESH = 'app/dashboardRefresh';

/** A dashboard as the session knows it. */
export interface ShownDashboard {
  /** Tells this dashboard from the others (a screen's own key). */
  id: string;
  /** Entered with the navigation's `reset` parameter: no version check. */
  reset?: boolean;
}

export const sessionActions = {
  signInExpired: createAction<undefined>(SIGN_IN_EXPIRED),
  dashboardShown: createAction<ShownDashboard>(DASHBOARD_SHOWN),
  dashboardGone: createAction<string>(DASHBOARD_GONE),
  dashboardRefresh: createAction<undefined>(DASHBOARD_REFRESH),
};

/** The actions the session's watcher takes. */
type SessionAction =
  | { type: typeof SIGN_IN_EXPIRED | typeof DASHBOARD_REFRESH }
  | { type: typeof DASHBOARD_SHOWN; payload: ShownDashboard }
  | { type: typeof DASHBOARD_GONE; payload: string };

/** How long after an expired reply the navigation goes back to `Login`. */
const RETURN_TO_LOGIN_MS = 100;

interface Installed {
  owner: string;
  opened: PushListener;
  received: PushListener;
}

// One set of handlers at a time, the shown dashboard's: an opened notification refreshes the
// preview once and shows the message tab once.
let installed: Installed | null = null;

/** Installs the push handlers of the dashboard `owner`, in place of any others. */
function installPushHandlers(owner: string, onOpened: () => void) {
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

/**
 * Resets to `Login` at each time of `due` (100 ms after each "4003"), until a reset is taken: a
 * reset dropped by the router (during its pause after a forward navigation) leaves the next one
 * to do it. The login screen is drawn ahead, out of sight, for the whole wait.
 */
function* returnToLogin(due: number[]): SagaIterator<void> {
  const reset = resetTo('Login');
  const [{ key, routeName }] = reset.actions;
  try {
    upcomingReset.set({ key, routeName });
    while (due.length > 0) {
      yield call(delay, Math.max(0, due[0] - Date.now()));
      due.shift();
      // An earlier reset of this return was taken: the later ones have nothing left to do.
      const router: NavigationState = yield select(
        (state: { router: NavigationState }) => state.router,
      );
      if (holdsEntry(router.routes, key)) return;
      yield put(reset);
    }
  } catch (error) {
    errorReport.report('session', error);
  } finally {
    // Shown by the reset, dropped by it, or cancelled with its dashboard (one return at a time).
    upcomingReset.set(null);
  }
}

const expired = (reply: Reply | undefined) => reply?.returnCode === '4003';

/**
 * Runs one load of the dashboard (an effect of a model), then puts what its result calls for; a
 * failed run is reported and ends only itself.
 */
function* load<R>(action: EffectAction<R>, after: (result: R) => Action[]): SagaIterator<void> {
  try {
    const result: R = yield putResolve(action);
    for (const next of after(result)) yield put(next);
  } catch (error) {
    errorReport.report('session', error);
  }
}
const loading = <R>(action: EffectAction<R>, after: (result: R) => Action[]) =>
  fork(load<R>, action, after);

const returnIfExpired = (reply: Reply) => (expired(reply) ? [sessionActions.signInExpired()] : []);

// The conversion never returns to the login screen.
const nothingAfter = () => [];

function previewAfter(reply: Reply): Action[] {
  if (!isOk(reply)) return returnIfExpired(reply);
  const rows = reply.data?.rows;
  return [
    home.actions.update({ messageList: Array.isArray(rows) ? rows.slice(0, 2) : [] }),
    // The tab bar's unread badge follows what the preview shows.
    message.actions.getUnreadCount(),
  ];
}

const loadPreview = () => loading(home.actions.getMessageList({ page: 1, rows: 2 }), previewAfter);

/**
 * The figures and the preview, loaded side by side; their replies arrive in any order. A
 * dashboard's start (`ahead`) takes the statistics reply of the request a start sent ahead, if
 * it is still there.
 */
const loadFigures = (ahead = false) =>
  all([
    loading(home.actions.getSalesmanStatistics(ahead ? { ahead } : {}), returnIfExpired),
    loading(home.actions.findClueConversion({}), nothingAfter),
    loadPreview(),
  ]);

const isConnected = () => connectivity.isConnected().catch(() => false);

type DashboardEvent = 'notificationOpened' | 'connectionChanged';

/** Start (and start again) of a dashboard: the effects to run for it. */
function startDashboard(dashboard: ShownDashboard, emit: (event: DashboardEvent) => void) {
  launchScreen.hide();
  push.init();
  push.setReady();
  installPushHandlers(dashboard.id, () => emit('notificationOpened'));
  const offer = (found: UpdateOffer | undefined) =>
    found ? [home.actions.update({ offeredUpdate: found })] : [];
  return dashboard.reset
    ? loadFigures(true)
    : all([loadFigures(true), loading(home.actions.checkVersion(), offer)]);
}

/**
 * Runs while `dashboard` is the one shown; cancelled when it goes or another covers it. `resume`
 * is set for a dashboard shown again after the one over it went: it gets the handlers back but
 * does not start over.
 */
function* dashboardSession(dashboard: ShownDashboard, resume: boolean): SagaIterator<void> {
  let emit: (event: DashboardEvent) => void = () => undefined;
  // Push and connectivity callbacks arrive outside the store; the channel hands them in.
  const events = eventChannel<DashboardEvent>((emitter) => {
    emit = emitter;
    return connectivity.addListener(() => emitter('connectionChanged'));
  }, buffers.expanding<DashboardEvent>(4));
  try {
    if (resume) installPushHandlers(dashboard.id, () => emit('notificationOpened'));
    else yield startDashboard(dashboard, emit);
    while (true) {
      const event: DashboardEvent = yield take(events);
      if (event === 'notificationOpened') {
        yield loadPreview();
        yield put(NavigationActions.navigate({ routeName: 'Message' }));
      } else if (yield call(isConnected)) {
        // The connection came back (the events wait meanwhile, each is asked about in turn).
        yield startDashboard(dashboard, emit);
      }
    }
  } catch (error) {
    errorReport.report('session', error);
  } finally {
    events.close();
    removePushHandlers(dashboard.id);
  }
}

/** The `app` model's watcher: runs for the life of the store. */
export function* watchSession(): SagaIterator<void> {
  // The return to the login screen not yet made and the times its resets are due.
  let pendingReturn: { task: Task; due: number[] } | undefined;
  // Every dashboard not yet destroyed, in the order shown: the last one is the one in sight.
  let dashboards: ShownDashboard[] = [];
  let session: { owner: string; task: Task } | undefined;
  while (true) {
    const action: SessionAction = yield take([
      SIGN_IN_EXPIRED,
      DASHBOARD_SHOWN,
      DASHBOARD_GONE,
      DASHBOARD_REFRESH,
    ]);
    if (action.type === SIGN_IN_EXPIRED) {
      const dueAt = Date.now() + RETURN_TO_LOGIN_MS;
      // One login screen is drawn ahead; each "4003" adds its own reset to the pending return.
      if (pendingReturn?.task.isRunning()) pendingReturn.due.push(dueAt);
      else {
        const due = [dueAt];
        pendingReturn = { task: yield fork(returnToLogin, due), due };
      }
    } else if (action.type === DASHBOARD_SHOWN) {
      const shown = action.payload;
      dashboards = [...dashboards.filter((d) => d.id !== shown.id), shown];
      if (session) yield cancel(session.task);
      session = { owner: shown.id, task: yield fork(dashboardSession, shown, false) };
    } else if (action.type === DASHBOARD_GONE) {
      dashboards = dashboards.filter((d) => d.id !== action.payload);
      if (!session || session.owner !== action.payload) continue;
      yield cancel(session.task);
      session = undefined;
      // Like a timer of the dashboard that asked for it, the pending return goes with it.
      if (pendingReturn) yield cancel(pendingReturn.task);
      pendingReturn = undefined;
      // The dashboard under it is in sight again and takes the handlers back.
      const under = dashboards[dashboards.length - 1];
      if (under) session = { owner: under.id, task: yield fork(dashboardSession, under, true) };
    } else if (action.type === DASHBOARD_REFRESH && session) {
      yield loadFigures();
    }
  }
}
