import type { SagaIterator } from 'redux-saga';
import { call, put, take } from 'redux-saga/effects';

import { defineModel, watcher } from '../core/store/model';
import { NAVIGATE, NAVIGATION_TYPES, type NavigationAction } from '../core/navigation/actions';
import {
  getStateForAction,
  initialNavigationState,
  type NavigationState,
} from '../core/navigation/reducer';
import { begin } from '../services/activity';
import { delay, type Action } from '../services/utils';

/** The pause after a forward navigation during which navigation actions are dropped. */
export const NAVIGATE_PAUSE_MS = 500;

export const router = defineModel({
  namespace: 'router',
  state: initialNavigationState,
  reducers: {
    apply(state: NavigationState, action: Action<NavigationAction>) {
      if (!action.payload) return state;
      return getStateForAction(state, action.payload) ?? state;
    },
  },
  effects: {
    watch: watcher(function* watch(): SagaIterator<never> {
      while (true) {
        const action: NavigationAction = yield take(NAVIGATION_TYPES);
        yield put(router.actions.apply(action));
        // Actions arriving during the pause find nobody waiting and are lost, not queued.
        if (action.type === NAVIGATE) {
          const done = begin('navigationPause');
          try {
            yield call(delay, NAVIGATE_PAUSE_MS);
          } finally {
            done();
          }
        }
      }
    }),
  },
});
