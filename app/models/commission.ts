import { defineModel, merge } from '../core/store/model';

/** State of the `commission` model. */
export type CommissionState = Record<string, any>;

export const commission = defineModel({
  namespace: 'commission',
  state: {} as CommissionState,
  reducers: { update: merge<CommissionState> },
  effects: {},
});
