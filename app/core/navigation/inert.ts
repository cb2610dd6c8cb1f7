import type { RefObject } from 'react';

/** Keeps a covered screen out of keyboard focus; Android's focus follows touches, so nothing to do. */
export function useInert(_ref: RefObject<unknown>, _inert: boolean) {}
