import type { HotUpdatePort } from './hotUpdate.types';

// The browser build has no hot updates: a reload already runs the newest build.
export const hotUpdate = {
  async check(_dialog) {},
} satisfies HotUpdatePort;
