import { getCurrentScope, onScopeDispose } from "vue";
import type { TimerHandle, Timers } from "../platform/types";

/**
 * The one interval timer of a page piece (a countdown, a poll): at most one
 * runs, a new `start` replaces the running one, and created inside a page's
 * effect scope it stops with the page and cannot be started again after.
 * A timer that outlived its page would keep writing into a page nobody sees.
 */
export function useInterval(timers: Pick<Timers, "setInterval" | "clearInterval">) {
  let handle: TimerHandle | undefined;
  let disposed = false;

  function stop(): void {
    if (handle === undefined) return;
    timers.clearInterval(handle);
    handle = undefined;
  }

  /** Runs `step` every `ms` in place of any running timer; false once the page is gone. */
  function start(step: () => void, ms: number): boolean {
    stop();
    if (disposed) return false;
    handle = timers.setInterval(step, ms);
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
