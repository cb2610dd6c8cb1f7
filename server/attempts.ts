/**
 * Failed attempts per key within a fixed window (a key's window starts with its first failure).
 * Only failures count, so that agents who sign in correctly never use up each other's allowance.
 * Kept in memory and bounded: the oldest keys go first when it is full.
 */
export class FailureCounter {
  private readonly entries = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key may try again, when it has used up `max` failures; else undefined. */
  blockedFor(key: string, max: number, now = Date.now()): number | undefined {
    const e = this.live(key, now);
    return e && e.count >= max ? e.since + this.windowMs - now : undefined;
  }

  fail(key: string, now = Date.now()): void {
    const e = this.live(key, now);
    if (e) {
      e.count++;
      return;
    }
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { count: 1, since: now });
  }

  private live(key: string, now: number) {
    const e = this.entries.get(key);
    if (e && now - e.since >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }
}

/** The text of a limited attempt: "…请N分钟后再试", N at least 1. */
export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** Key of the failed sign-ins from one client address. */
export const signInAddressKey = (round: number, address: string) => `${round}:address:${address}`;

/** Key of the wrong current passwords given by one agent. */
export const passwordCheckKey = (round: number, agentEmployeeId: number) =>
  `${round}:password:${agentEmployeeId}`;
