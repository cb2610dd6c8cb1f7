// Endpoint functions of the `message` model, one per back-end endpoint.
import { getRequest, postRequest } from './request';

/** Query of a message page; fields are sent in this order. */
export interface MessageQuery {
  page: number;
  /** Empty text = every type. */
  messageType: string;
  unread: number;
  /** Page size; the list screen sends none and counts on pages of 10. */
  rows?: number;
}

export const getMessageList = (body: MessageQuery) => getRequest('message/page', { body });
export const getUnredMessageList = (body: MessageQuery) =>
  getRequest('message/unreadPage', { body });
export const setMessageReadState = (body: { id: string | number }) =>
  postRequest('message/read', { body });
export const getMessageDetail = (body: { id?: string | number }) =>
  getRequest('message/detail', { body });
