import type { BackKeyHandler, BackKeyPort } from './backKey.types';

// In the browser the back button stands in for the hardware key: one history entry is kept
// above the page, and each press of back is answered by pushing it again, so the page is
// never left (leaving the app at Home has no browser equivalent that would not lose the page).
const handlers: BackKeyHandler[] = [];
let armed = false;

function arm() {
  const w = globalThis as unknown as Window;
  if (armed || typeof w.addEventListener !== 'function' || !w.history) return;
  armed = true;
  w.history.pushState({ appBack: true }, '');
  w.addEventListener('popstate', () => {
    w.history.pushState({ appBack: true }, '');
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
  });
}

export const backKey = {
  add(handler) {
    arm();
    handlers.push(handler);
    return () => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
} satisfies BackKeyPort;
