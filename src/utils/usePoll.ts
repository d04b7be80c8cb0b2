import { getCurrentScope, onScopeDispose } from "vue";
import type { TimerHandle, Timers } from "../platform/types";

export interface PollOptions {
  timers: Pick<Timers, "setInterval" | "clearInterval">;
  /** Time between two ticks; the first tick comes one interval after `start`. */
  intervalMs: number;
  /** One poll. It is not awaited: a slow answer does not hold back the next tick. */
  tick: () => void;
}

/**
 * A repeating poll, without what it asks for.
 *
 * - At most one timer runs: `start` while running does nothing.
 * - Created inside a page's effect scope, the poll stops with the page and can
 *   never be started again afterwards. A reply that arrives after the page
 *   closed and asks to resume polling would otherwise leave a timer running
 *   for a page nobody can reach any more.
 */
export function usePoll(options: PollOptions) {
  const { timers, intervalMs, tick } = options;
  let handle: TimerHandle | undefined;
  let disposed = false;

  function stop(): void {
    if (handle === undefined) return;
    timers.clearInterval(handle);
    handle = undefined;
  }

  /** True when a timer was started by this call. */
  function start(): boolean {
    if (disposed || handle !== undefined) return false;
    handle = timers.setInterval(tick, intervalMs);
    return true;
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      disposed = true;
    });
  }

  return {
    start,
    stop,
    /** The running timer, or undefined. */
    get handle(): TimerHandle | undefined {
      return handle;
    },
    get running(): boolean {
      return handle !== undefined;
    },
  };
}

export type Poll = ReturnType<typeof usePoll>;
