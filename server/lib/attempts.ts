/**
 * How many failures a key may gather in a window before it is slowed down, and how
 * much: after `free` failures each further try waits `baseDelayMs`, doubling per
 * failure up to `maxDelayMs` after the last one; `max` (if set) stops the key
 * until its oldest failure leaves the window.
 */
export interface GuessRule {
  windowMs: number;
  free: number;
  baseDelayMs: number;
  maxDelayMs: number;
  max?: number;
}

/**
 * Failures per key in a sliding window, with growing delays rather than a shut door.
 * A try takes its slot before it is checked, so tries that run side by side cannot
 * all pass a count read before any of them finished; a right one hands its slot back.
 *
 * Keys live in the map in the order they were last used, so the keys whose window
 * has passed are always at its front and are dropped as new tries come: the record
 * never holds more than the keys tried within one window.
 */
export class AttemptLimiter {
  private readonly byKey = new Map<string, number[]>();

  constructor(
    private readonly rule: GuessRule,
    private readonly now: () => number,
  ) {}

  /** How long `key` must wait before its next try is checked; 0 = now. */
  wait(key: string): number {
    const now = this.now();
    const recent = this.recent(key, now);
    const { free, baseDelayMs, maxDelayMs, max, windowMs } = this.rule;
    if (max !== undefined && recent.length >= max) return recent[0] + windowMs - now;
    if (recent.length < free) return 0;
    const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** (recent.length - free));
    return Math.max(0, recent[recent.length - 1] + delay - now);
  }

  /** Takes a slot for one try, which counts as a failure until handed back. */
  take(key: string): void {
    const now = this.now();
    this.sweep(now);
    const recent = this.recent(key, now);
    this.byKey.delete(key);
    recent.push(now);
    this.byKey.set(key, recent);
  }

  /** A right try: its slot is not a failure. */
  giveBack(key: string): void {
    const list = this.byKey.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.byKey.delete(key);
  }

  forget(key: string): void {
    this.byKey.delete(key);
  }

  /** How many keys the record holds. */
  get size(): number {
    return this.byKey.size;
  }

  private recent(key: string, now: number): number[] {
    return (this.byKey.get(key) ?? []).filter((t) => t > now - this.rule.windowMs);
  }

  private sweep(now: number): void {
    for (const [key, list] of this.byKey) {
      if (list.length > 0 && list[list.length - 1] > now - this.rule.windowMs) break;
      this.byKey.delete(key);
    }
  }
}

export interface GuardRules {
  /** One target (a phone number) from one client address: the stranger's own bound. */
  pair: GuessRule;
  /** One client address, whatever the target: guessing across many numbers. */
  address: GuessRule;
  /** One target from every address together: guessing spread over many addresses. */
  target: GuessRule;
}

/**
 * Guesses at one kind of secret (passwords, SMS codes), bounded per number and per
 * client address together. A stranger at another address fills their own pair and
 * address records; the owner's own pair stays free, and the number-wide record only
 * slows down (never shuts) once guesses come from several addresses.
 */
export class GuessGuard {
  private readonly pair: AttemptLimiter;
  private readonly address: AttemptLimiter;
  private readonly target: AttemptLimiter;

  constructor(rules: GuardRules, now: () => number) {
    this.pair = new AttemptLimiter(rules.pair, now);
    this.address = new AttemptLimiter(rules.address, now);
    this.target = new AttemptLimiter(rules.target, now);
  }

  /**
   * Takes a slot for one guess at `target` from `address`; answers 0 when the guess
   * may be checked, else how many ms to wait (and nothing is taken).
   */
  take(target: string, address: string): number {
    const pairKey = `${target} ${address}`;
    const wait = Math.max(this.pair.wait(pairKey), this.address.wait(address), this.target.wait(target));
    if (wait > 0) return wait;
    this.pair.take(pairKey);
    this.address.take(address);
    this.target.take(target);
    return 0;
  }

  /** The guess was right. */
  giveBack(target: string, address: string): void {
    this.pair.giveBack(`${target} ${address}`);
    this.address.giveBack(address);
    this.target.giveBack(target);
  }

  /**
   * The owner proved control of the number (a code login, a reset): the number-wide
   * record and the owner's own pair are cleared. Other addresses keep theirs, so a
   * stranger gains nothing from the owner's way back in.
   */
  lift(target: string, address: string): void {
    this.pair.forget(`${target} ${address}`);
    this.target.forget(target);
  }

  /** How many keys the records hold. */
  get size(): number {
    return this.pair.size + this.address.size + this.target.size;
  }
}
