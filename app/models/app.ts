import { defineModel, merge } from '../core/store/model';
import { Storage } from '../services/storage';

/** Sign-in flags. */
export interface AppState {
  /** Persisted sign-in flag, read from storage key `login` at start. */
  login: boolean;
  /** True until the flag has been read. */
  loading: boolean;
}

export const app = defineModel({
  namespace: 'app',
  state: { login: false, loading: true } as AppState,
  reducers: { updateState: merge<AppState> },
  effects: {
    *loadStorage(_action, { call, put }) {
      const login: boolean = yield call(Storage.get, 'login', false);
      yield put({ type: 'updateState', payload: { login, loading: false } });
    },
  },
  subscriptions: {
    setup({ dispatch }) {
      dispatch({ type: 'loadStorage' });
    },
  },
});
