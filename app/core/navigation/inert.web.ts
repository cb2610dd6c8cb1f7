import { useLayoutEffect, type RefObject } from 'react';

/**
 * Keeps a covered screen out of keyboard focus and clicks in the browser: hidden from readers is
 * not enough there, Tab would still walk into the dashboard under a pushed screen.
 */
export function useInert(ref: RefObject<unknown>, inert: boolean) {
  useLayoutEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (node && 'inert' in node) node.inert = inert;
  }, [ref, inert]);
}
