import { defineModel, merge } from '../core/store/model';

/** State of the `account` model. */
export type AccountState = Record<string, any>;

export const account = defineModel({
  namespace: 'account',
  state: {} as AccountState,
  reducers: { update: merge<AccountState> },
  effects: {},
});
