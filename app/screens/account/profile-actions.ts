import { account, type Colleague } from '../../models/account';
import type { AgentRecord } from '../../models/login';
import { login } from '../../models/login';

export type { AgentRecord, Colleague };

/** Replaces the in-memory agent record. */
export const setUserInfo = (userInfo: AgentRecord) => account.actions.update({ userInfo });
export const updateUserInfo = account.actions.updateUserInfo;
export const findAddressBook = (page: number) => account.actions.findAddressBook({ page });
export const submitFeedback = account.actions.submitFeedback;
export const resetPassword = login.actions.resetPassword;
