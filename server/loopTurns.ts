// Heavy requests (the list reads) give way to everything else on the event loop. The parts of
// them that run on the loop (checking the token and handing the read to a read thread; writing
// its answer) wait in a queue that the loop serves in order for a short stretch of each turn, in
// its check phase. A request that comes in meanwhile is read and answered in the turn's poll
// phase, behind at most one stretch, rather than behind every part queued before it.

/** Longest stretch of one turn given to queued parts (checked between parts). */
const STRETCH_MS = 0.1;
/** Most parts one turn takes. */
const STRETCH_PARTS = 8;

const waiting: (() => void)[] = [];
let head = 0;
/** Callbacks of this turn's stretch not yet run. */
let scheduled = 0;
/** When the turn's stretch began (its first callback), or -1 before that. */
let stretchStart = -1;

function schedule() {
  const n = Math.min(waiting.length - head, STRETCH_PARTS);
  scheduled = n;
  stretchStart = -1;
  for (let i = 0; i < n; i++) setImmediate(runPart);
}

// One callback a part: Node runs the promise reactions of each check-phase callback before the
// next one, so a part has run (up to its next wait) by the time the next callback reads the clock.
// Callbacks scheduled from within the phase wait for the next turn.
function runPart() {
  scheduled--;
  const now = performance.now();
  if (stretchStart < 0) stretchStart = now;
  if (head < waiting.length && now - stretchStart <= STRETCH_MS) {
    const next = waiting[head];
    waiting[head++] = undefined as never;
    if (head === waiting.length) {
      waiting.length = 0;
      head = 0;
    }
    next();
  }
  // Parts queued during the stretch, or left over by it, go on the next turn.
  if (scheduled === 0 && head < waiting.length) schedule();
}

/** Resolves in a later turn of the event loop, after the parts queued before it. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (scheduled === 0) schedule();
  });
}
