import { getCurrentScope, markRaw, onScopeDispose } from "vue";
import { announceFailure, type RequestFailure } from "../http/request";
import type { AppVisibility, TimerHandle, Timers, Ui } from "../platform/types";
import { useInterval } from "./useInterval";

export interface PollOptions {
  timers: Pick<Timers, "setInterval" | "clearInterval">;
  /** The poll pauses while the app is hidden and goes on when it is shown again. */
  appVisibility: AppVisibility;
  /** Where the first failure of a run is told. */
  ui: Pick<Ui, "toast">;
  /** Time between two ticks; the first tick comes one interval after `start`. */
  intervalMs: number;
  /**
   * One poll. It is not awaited: a slow answer does not hold back the next
   * tick. Its request should be quiet (`ctx.api.quiet`), and its outcome
   * reported through `answered()` or `failed()`.
   */
  tick: () => void;
  /** The longest time between two ticks after failures; default 60 s. */
  maxIntervalMs?: number;
}

export const MAX_POLL_INTERVAL_MS = 60_000;

/**
 * A repeating poll, without what it asks for.
 *
 * - At most one timer runs: `start` while running does nothing.
 * - After a lost poll the ticks come twice as far apart, up to `maxIntervalMs`,
 *   so a cut network is not asked every few seconds; an answered one brings
 *   the usual pace back. A refusal keeps the pace: it is an answer, and some
 *   back ends refuse for as long as what is polled for is under way.
 * - A run of failed polls is told once, at its first failure, with the notice
 *   the request would have shown; the next answered poll ends the run.
 * - While the app is hidden no tick is sent; shown again, the poll goes on
 *   with a full interval before its next tick.
 * - Created inside a page's effect scope, the poll stops with the page and can
 *   never be started again afterwards. A reply that arrives after the page
 *   closed and asks to resume polling would otherwise leave a timer running
 *   for a page nobody can reach any more.
 */
export function usePoll(options: PollOptions) {
  const { timers, appVisibility, ui, intervalMs, tick } = options;
  const maxIntervalMs = Math.max(intervalMs, options.maxIntervalMs ?? MAX_POLL_INTERVAL_MS);
  const interval = useInterval(timers);
  let pace = intervalMs;
  /** Started and not stopped: the timer runs whenever the app is shown. */
  let wanted = false;
  let disposed = false;
  /** The current run of failures has been told. */
  let told = false;

  /** Runs the timer at the current pace, in place of a running one, whenever the poll is wanted and can be seen. */
  function setTimer(): void {
    if (!wanted || disposed || appVisibility.hidden) return;
    interval.start(tick, pace);
  }

  function stop(): void {
    wanted = false;
    interval.stop();
  }

  /** True when this call started the poll; `tickNow` polls at once as well (not while the app is hidden). */
  function start(startOptions: { tickNow?: boolean } = {}): boolean {
    if (disposed || wanted) return false;
    wanted = true;
    if (startOptions.tickNow && !appVisibility.hidden) tick();
    setTimer();
    return true;
  }

  function repace(next: number): void {
    if (next === pace) return;
    pace = next;
    if (interval.running) setTimer();
  }

  function failed(failure: RequestFailure): void {
    if (disposed) return;
    // A signing-out has been told by the request itself, and the login page follows.
    if (!told && failure.kind !== "signedOut") {
      told = true;
      announceFailure(ui, failure);
    }
    if (failure.kind === "transport") repace(Math.min(pace * 2, maxIntervalMs));
  }

  function answered(): void {
    told = false;
    repace(intervalMs);
  }

  const unsubscribe = appVisibility.onChange((hidden) => (hidden ? interval.stop() : setTimer()));

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      unsubscribe();
      disposed = true;
    });
  }

  return {
    start,
    stop,
    /** A poll failed: the first failure of a run is told, and a lost poll slows the pace. */
    failed,
    /** A poll was answered: the run of failures is over, the usual pace back. */
    answered,
    /** The time between two ticks now. */
    get intervalMs(): number {
      return pace;
    },
    /** The running timer, or undefined (stopped, or paused while the app is hidden). */
    get handle(): TimerHandle | undefined {
      const handle = interval.handle;
      // An object in some runtimes; kept raw so that a page's reactive state hands back the handle itself.
      return typeof handle === "object" && handle !== null ? markRaw(handle) : handle;
    },
    /** Started and not stopped, even while paused. */
    get running(): boolean {
      return wanted && !disposed;
    },
  };
}
