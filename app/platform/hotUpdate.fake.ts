import type { HotUpdatePort } from './hotUpdate.types';

export const hotUpdate: HotUpdatePort = {};
