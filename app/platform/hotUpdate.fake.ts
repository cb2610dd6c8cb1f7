import type { HotUpdateDialog, HotUpdatePort } from './hotUpdate.types';

/** Every check asked for, with its dialog settings, in order. */
export const hotUpdateChecks: HotUpdateDialog[] = [];

export function resetHotUpdate() {
  hotUpdateChecks.length = 0;
}

export const hotUpdate = {
  async check(dialog) {
    hotUpdateChecks.push(dialog);
  },
} satisfies HotUpdatePort;
