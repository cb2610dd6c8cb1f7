import { defineModel, merge } from '../core/store/model';

/** State of the `message` model. */
export type MessageState = Record<string, any>;

export const message = defineModel({
  namespace: 'message',
  state: {} as MessageState,
  reducers: { update: merge<MessageState> },
  effects: {},
});
