import type { ImagePickerPort, PickOptions, PickResult } from './imagePicker.types';

/** Every call of the picker, in order. */
export const pickCalls: PickOptions[] = [];
let next: PickResult = { kind: 'cancelled' };
let waiting: ((result: PickResult) => void) | null = null;
let hold = false;
let pending: PickResult | null = null;
/** Every call for a pending answer, in order. */
export const pendingCalls: PickOptions[] = [];

/** Sets the answer waiting for the next start (none until set); it is handed out once. */
export function setPendingPick(result: PickResult | null) {
  pending = result;
}

/** Sets what the picker answers from now on (cancelled until set). */
export function setNextPick(result: PickResult) {
  next = result;
}

/** Keeps the next pick open until `releasePick` is called. */
export function holdNextPick() {
  hold = true;
}

export function releasePick(result: PickResult = next) {
  const resolve = waiting;
  waiting = null;
  resolve?.(result);
}

export function resetImagePicker() {
  pickCalls.length = 0;
  next = { kind: 'cancelled' };
  waiting = null;
  hold = false;
  pending = null;
  pendingCalls.length = 0;
}

export const imagePicker = {
  pendingResult(options) {
    pendingCalls.push(options);
    const result = pending;
    pending = null;
    return Promise.resolve(result);
  },
  pick(options) {
    pickCalls.push(options);
    if (hold) {
      hold = false;
      return new Promise<PickResult>((resolve) => (waiting = resolve));
    }
    return Promise.resolve(next);
  },
} satisfies ImagePickerPort;
