import type { PushPort } from './push.types';

export const push: PushPort = {};
