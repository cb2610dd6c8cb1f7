import { defineModel, merge } from '../core/store/model';

/** State of the `common` model. */
export type CommonState = Record<string, any>;

export const common = defineModel({
  namespace: 'common',
  state: {} as CommonState,
  reducers: { update: merge<CommonState> },
  effects: {},
});
