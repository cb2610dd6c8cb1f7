import { defineModel, merge } from '../core/store/model';

/** State of the `login` model. */
export type LoginState = Record<string, any>;

export const login = defineModel({
  namespace: 'login',
  state: {} as LoginState,
  reducers: { update: merge<LoginState> },
  effects: {},
});
