import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import { defineModel, merge, type PayloadAction, watcher } from '../core/store/model';
import { Storage } from '../services/storage';
import { watchSession } from './session';

/** Sign-in flags. */
export interface AppState {
  /** Persisted sign-in flag, read from storage key `login` at start. */
  login: boolean;
  /** True until the flag has been read. */
  loading: boolean;
}

export const app = defineModel({
  namespace: 'app',
  state: { login: false, loading: true } satisfies AppState,
  reducers: { updateState: merge<AppState> },
  effects: {
    *loadStorage(_action: PayloadAction<undefined>): SagaIterator<void> {
      const login: boolean = yield call(Storage.get, 'login', false);
      yield put(app.actions.updateState({ login, loading: false }));
    },
    // Session expiry and the shown dashboard's start, push handlers and reload (see session.ts).
    watchSession: watcher(function* watch() {
      yield* watchSession();
    }),
  },
  subscriptions: {
    setup({ dispatch }) {
      dispatch({ type: 'loadStorage' });
    },
  },
});
