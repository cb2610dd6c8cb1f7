import { defineModel, merge } from '../core/store/model';

/** State of the `workorder` model. */
export type WorkorderState = Record<string, any>;

export const workorder = defineModel({
  namespace: 'workorder',
  state: {} as WorkorderState,
  reducers: { update: merge<WorkorderState> },
  effects: {},
});
