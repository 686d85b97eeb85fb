// Failed sign-ins, counted per user name and per address to stop password guessing.
//
// Only failures count, so a member who signs in often is never slowed down. A name that has
// failed too often is refused only to addresses that have been failing themselves: whoever
// guesses a member's password cannot lock the member out from their own device.

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Çok fazla deneme. Lütfen daha sonra tekrar deneyin.';

export interface AttemptRules {
  /** Failures allowed within the window before further attempts are refused. */
  limit: number;
  windowMs: number;
}

export const SIGN_IN_RULES: AttemptRules = { limit: 10, windowMs: 10 * 60_000 };

// Bounds the memory an attacker trying many names can take.
const MAX_KEYS = 50_000;

export class FailedAttempts {
  private readonly byName = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();

  constructor(private readonly rules: AttemptRules = SIGN_IN_RULES) {}

  /** True when an attempt for `name` from `address` must be refused without checking it. */
  blocked(name: string, address: string, now: number): boolean {
    const fromAddress = this.recent(this.byAddress, address, now);
    if (fromAddress >= this.rules.limit) return true;
    return fromAddress > 0 && this.recent(this.byName, nameKey(name), now) >= this.rules.limit;
  }

  failed(name: string, address: string, now: number): void {
    this.add(this.byName, nameKey(name), now);
    this.add(this.byAddress, address, now);
  }

  clear(): void {
    this.byName.clear();
    this.byAddress.clear();
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number {
    const times = map.get(key);
    if (!times) return 0;
    const kept = times.filter((t) => now - t < this.rules.windowMs);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept.length;
  }

  private add(map: Map<string, number[]>, key: string, now: number): void {
    if (map.size >= MAX_KEYS) {
      for (const k of [...map.keys()]) this.recent(map, k, now);
    }
    // Still full of fresh entries: the oldest key goes.
    if (map.size >= MAX_KEYS && !map.has(key)) {
      const oldest = map.keys().next().value;
      if (oldest !== undefined) map.delete(oldest);
    }
    const times = map.get(key) ?? [];
    times.push(now);
    // More than the limit is never needed to decide.
    if (times.length > this.rules.limit) times.shift();
    map.set(key, times);
  }
}

/** One key per name however it is typed: case and compatibility forms fold together. */
function nameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase();
}
