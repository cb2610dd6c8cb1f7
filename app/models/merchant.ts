import { defineModel, merge } from '../core/store/model';

/** State of the `merchant` model. */
export type MerchantState = Record<string, any>;

export const merchant = defineModel({
  namespace: 'merchant',
  state: {} as MerchantState,
  reducers: { update: merge<MerchantState> },
  effects: {},
});
