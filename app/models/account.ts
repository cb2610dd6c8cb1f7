import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';

import { defineModel, merge, type PayloadAction } from '../core/store/model';
import { toastFailure } from '../core/store/effects';
import * as service from '../services/account';
import { isOk, type Reply } from '../services/request';
import type { AgentRecord } from './login';

/** State of the `account` model. */
export interface AccountState {
  /** The agent record as the account and profile pages last loaded or changed it. */
  userInfo: AgentRecord;
}

/** A colleague of the address book. */
export interface Colleague {
  agentEmployeeName?: string;
  duty?: string;
  phone?: string;
  avatar?: string;
}

export const account = defineModel({
  namespace: 'account',
  state: { userInfo: {} } satisfies AccountState,
  reducers: { update: merge<AccountState> },
  effects: {
    *findAddressBook(
      action: PayloadAction<{ page: number }>,
    ): SagaIterator<{ rows?: Colleague[]; total?: number } | undefined> {
      const reply: Reply = yield call(service.findAddressBook, action.payload ?? { page: 1 });
      if (isOk(reply)) return reply.data ?? {};
      yield call(toastFailure, reply);
      return undefined;
    },
    // These two answer with `success`, not with the return code.
    *submitFeedback(
      action: PayloadAction<{ content: string; imgurl: string[] }>,
    ): SagaIterator<true | undefined> {
      const reply: Reply = yield call(service.submitFeedback, action.payload);
      if (reply?.success === true) return true;
      yield call(toastFailure, reply);
      return undefined;
    },
    *updateUserInfo(
      action: PayloadAction<{ avatar?: string; birthday?: string; email?: string }>,
    ): SagaIterator<true | undefined> {
      const reply: Reply = yield call(service.updateUserInfo, action.payload ?? {});
      if (reply?.success === true) return true;
      yield call(toastFailure, reply);
      return undefined;
    },
  },
});
