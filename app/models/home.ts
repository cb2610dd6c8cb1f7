import { defineModel, merge } from '../core/store/model';

/** State of the `home` model. */
export type HomeState = Record<string, any>;

export const home = defineModel({
  namespace: 'home',
  state: {} as HomeState,
  reducers: { update: merge<HomeState> },
  effects: {},
});
