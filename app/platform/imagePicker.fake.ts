import type { ImagePickerPort, PickOptions, PickResult } from './imagePicker.types';

/** Every call of the picker, in order. */
export const pickCalls: PickOptions[] = [];
let next: PickResult = { kind: 'cancelled' };
let waiting: ((result: PickResult) => void) | null = null;
let hold = false;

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
}

export const imagePicker = {
  pick(options) {
    pickCalls.push(options);
    if (hold) {
      hold = false;
      return new Promise<PickResult>((resolve) => (waiting = resolve));
    }
    return Promise.resolve(next);
  },
} satisfies ImagePickerPort;
