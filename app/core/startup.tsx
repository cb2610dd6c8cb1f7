import { models } from '../models';
import { registerRoot } from '../platform/appRegistry';
import { errorReport } from '../platform/errorReport';
import { RootView } from './navigation/RootView';
import { createApp, silenceLogging } from './store';
import { setExpiryReset } from '../services/request';
import { resetTo } from './navigation/actions';
import { renderFirst } from './firstRender';
import { applyTextFace } from './textFace';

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
  renderFirst(() => registerRoot(application.start(RootView)));
}
