import type { BackKeyHandler, BackKeyPort } from './backKey.types';

const handlers: BackKeyHandler[] = [];

export const backKey = {
  add(handler) {
    handlers.push(handler);
    return () => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
} satisfies BackKeyPort;

/** Presses the hardware back key: true when some handler took it. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

export function backHandlerCount() {
  return handlers.length;
}
