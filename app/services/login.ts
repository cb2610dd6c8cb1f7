// Endpoint functions of the `login` model, one per back-end endpoint.
import { postRequest } from './request';

export const signIn = (body: { account: string; password: string }) =>
  postRequest('user/signIn', { body });

export const updatePassword = (body: { currentPassword: string; newPassword: string }) =>
  postRequest('user/updatePassword', { body });
