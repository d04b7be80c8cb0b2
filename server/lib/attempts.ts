/**
 * Guesses per key (a phone number) in a sliding window. A guess takes its slot
 * before it is checked, so guesses that run side by side cannot all pass a
 * count read before any of them finished; a right guess hands its slot back.
 *
 * Keys live in the map in the order they were last used, so the keys whose
 * window has passed are always at its front and are dropped as new guesses come:
 * the record never holds more than the keys guessed at within one window.
 */
export class AttemptLimiter {
  private readonly byKey = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  /** Takes a slot for one guess; false when the key has used up its guesses in the window. */
  take(key: string): boolean {
    const now = this.now();
    this.sweep(now);
    const recent = this.recent(key, now);
    this.byKey.delete(key);
    if (recent.length >= this.max) {
      this.byKey.set(key, recent);
      return false;
    }
    recent.push(now);
    this.byKey.set(key, recent);
    return true;
  }

  /** A right guess: its slot is not a failure. */
  giveBack(key: string): void {
    const list = this.byKey.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.byKey.delete(key);
  }

  /** How many keys the record holds. */
  get size(): number {
    return this.byKey.size;
  }

  private recent(key: string, now: number): number[] {
    return (this.byKey.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  private sweep(now: number): void {
    for (const [key, list] of this.byKey) {
      if (list.length > 0 && list[list.length - 1] > now - this.windowMs) break;
      this.byKey.delete(key);
    }
  }
}
