import type { Action } from '../core/store/action';

export type { Action };

/** Builds action records of one type. */
export function createAction<P = any>(type: string) {
  return (payload?: P): Action<P> => ({ type, payload });
}

/** A pending result that completes after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export const dateUtils = {
  /** The local calendar date "YYYY-MM-DD" of a time in milliseconds or a date text. */
  crtTimeFtt(value: number | string | null | undefined): string | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) return undefined;
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  },
};
