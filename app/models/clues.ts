import { defineModel, merge } from '../core/store/model';

/** State of the `clues` model. */
export type CluesState = Record<string, any>;

export const clues = defineModel({
  namespace: 'clues',
  state: {} as CluesState,
  reducers: { update: merge<CluesState> },
  effects: {},
});
