// Endpoint functions of the `account` model, one per back-end endpoint.
import { getRequest, postRequest } from './request';

export const findAddressBook = (body: { page: number }) =>
  getRequest('user/findAddressBook', { body });

export const submitFeedback = (body: { content: string; imgurl: string[] }) =>
  postRequest('feedback/save', { body });

/** Any of the three profile fields; only those given change. */
export const updateUserInfo = (body: { avatar?: string; birthday?: string; email?: string }) =>
  postRequest('user/updateInfo', { body });
