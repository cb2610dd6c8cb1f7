import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';

import { defineModel, merge, type PayloadAction } from '../core/store/model';
import { toastFailure } from '../core/store/effects';
import { push } from '../platform/push';
import * as service from '../services/login';
import { isOk, type Reply } from '../services/request';
import { Storage } from '../services/storage';

/** State of the `login` model. */
export interface LoginState {
  /** The mobile number last typed on the login screen. The password stays in the screen. */
  phone: string;
}

/** The agent record a sign-in gives (stored under `userInfo`, without the token). */
export interface AgentRecord {
  bdToken?: string;
  agentId?: string | number;
  agentEmployeeId?: string | number;
  agentEmployeeName?: string;
  duty?: string;
  phone?: string;
  avatar?: string;
  email?: string;
  birthday?: string;
  agentName?: string;
  qrCodeScale?: string | number;
  quickPayScale?: string | number;
  commissionDays?: number;
  inviteCode?: string;
  [field: string]: unknown;
}

/**
 * Starts the two writes of a sign-in without waiting: storage applies them in issue order.
 * The token lives only under its own key (the secure store on Android), never inside the
 * agent record, which any screen may read.
 */
function keepSession(record: AgentRecord) {
  const { bdToken, ...agent } = record;
  Storage.set('bdToken', bdToken ?? null).catch(() => undefined);
  Storage.set('userInfo', agent).catch(() => undefined);
}

/** A sign-in's `data` is an agent record carrying its token. */
const hasToken = (data: unknown): data is AgentRecord =>
  !!data &&
  typeof data === 'object' &&
  typeof (data as AgentRecord).bdToken === 'string' &&
  (data as AgentRecord).bdToken !== '';

function registerPush(record: AgentRecord) {
  // Outcomes are reported to the callbacks and ignored; nothing waits for them.
  push.setAlias(`QDRN_${record.agentId}`, () => undefined);
  push.setTags([`QDRN_${record.agentEmployeeId}`], () => undefined);
}

export const login = defineModel({
  namespace: 'login',
  state: { phone: '' } satisfies LoginState,
  reducers: { update: merge<LoginState> },
  effects: {
    *login(
      action: PayloadAction<{ phone: string; pwd: string }>,
    ): SagaIterator<Reply<AgentRecord> | undefined> {
      const { phone = '', pwd = '' } = action.payload ?? {};
      const reply: Reply<AgentRecord> = yield call(service.signIn, {
        account: phone,
        password: pwd,
      });
      if (isOk(reply) && hasToken(reply.data)) {
        const record = reply.data as AgentRecord;
        yield call(keepSession, record);
        yield call(registerPush, record);
        return reply;
      }
      // A "0000" without a token signs nobody in: its message would read as a success.
      yield call(toastFailure, isOk(reply) ? {} : reply);
      return undefined;
    },
    *resetPassword(
      action: PayloadAction<{ oldPwd: string; pwd: string }>,
    ): SagaIterator<true | undefined> {
      const { oldPwd = '', pwd = '' } = action.payload ?? {};
      const reply: Reply = yield call(service.updatePassword, {
        currentPassword: oldPwd,
        newPassword: pwd,
      });
      if (isOk(reply)) return true;
      yield call(toastFailure, reply);
      return undefined;
    },
  },
});
