import type { TimerHandle, Timers } from "../platform/types";
import { useInterval } from "./useInterval";

export interface PollOptions {
  timers: Pick<Timers, "setInterval" | "clearInterval">;
  /** Time between two ticks; the first tick comes one interval after `start`. */
  intervalMs: number;
  /** One poll. It is not awaited: a slow answer does not hold back the next tick. */
  tick: () => void;
  /** The longest time between two ticks after failures; default 60 s. */
  maxIntervalMs?: number;
}

export const MAX_POLL_INTERVAL_MS = 60_000;

/**
 * A repeating poll, without what it asks for.
 *
 * - At most one timer runs: `start` while running does nothing.
 * - After a failed poll (`failed()`) the ticks come twice as far apart, up to
 *   `maxIntervalMs`, so a cut network is not asked, and its notice not shown,
 *   every few seconds; an answered one (`answered()`) brings the usual pace back.
 * - Created inside a page's effect scope, the poll stops with the page and can
 *   never be started again afterwards. A reply that arrives after the page
 *   closed and asks to resume polling would otherwise leave a timer running
 *   for a page nobody can reach any more.
 */
export function usePoll(options: PollOptions) {
  const { timers, intervalMs, tick } = options;
  const maxIntervalMs = Math.max(intervalMs, options.maxIntervalMs ?? MAX_POLL_INTERVAL_MS);
  const interval = useInterval(timers);
  let pace = intervalMs;

  /** True when a timer was started by this call. */
  function start(): boolean {
    if (interval.running) return false;
    return interval.start(tick, pace);
  }

  function repace(next: number): void {
    if (next === pace) return;
    pace = next;
    if (interval.running) interval.start(tick, pace);
  }

  return {
    start,
    stop: interval.stop,
    failed: () => repace(Math.min(pace * 2, maxIntervalMs)),
    answered: () => repace(intervalMs),
    /** The time between two ticks now. */
    get intervalMs(): number {
      return pace;
    },
    /** The running timer, or undefined. */
    get handle(): TimerHandle | undefined {
      return interval.handle;
    },
    get running(): boolean {
      return interval.running;
    },
  };
}
