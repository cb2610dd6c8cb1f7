import { models } from '../models';
import { requestStatisticsAhead } from '../models/home';
import { registerRoot } from '../platform/appRegistry';
import { errorReport } from '../platform/errorReport';
import { RootView } from './RootView';
import { createApp, silenceLogging, type ModelStore } from '../core/store';
import { setExpiryReset } from '../services/request';
import { resetTo } from '../core/navigation/actions';
import { renderFirst } from '../core/firstRender';
import { applyTextFace } from '../core/textFace';
import { PICK_NOTE_KEY } from '../services/draftKeys';
import { Storage } from '../services/storage';

/**
 * Creates the store, silences logging and registers the root view with the platform. Errors the
 * store catches go to the error report: written out in development, dropped in a release build.
 */
export function startApplication() {
  const application = createApp({
    initialState: {},
    models,
    onError(error) {
      errorReport.report('onError', error);
    },
  });
  setExpiryReset((navigation) => navigation.dispatch(resetTo('Login')));
  silenceLogging();
  applyTextFace();
  // The first screen is the dashboard: its figures are asked for before it is drawn.
  requestStatisticsAhead();
  renderFirst(
    () => registerRoot(application.start(RootView)),
    () => returnToPicker(application.getStore()),
  );
}

/**
 * When Android ended the app while a photo picker was in front, a note of the form that opened it
 * is waiting: after the usual start the form is put back. Without a note (every other start) this
 * is one storage read; the code that puts the form back is loaded only when there is one.
 */
function returnToPicker(store: ModelStore) {
  Storage.get(PICK_NOTE_KEY, null)
    .then((note) =>
      note ? import('./pickReturn').then(({ returnToForm }) => returnToForm(store, note)) : null,
    )
    .catch((error) => errorReport.report('pickReturn', error));
}
