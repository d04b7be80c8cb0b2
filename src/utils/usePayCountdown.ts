import { reactive } from "vue";
import type { Timers } from "../platform/types";
import { useInterval } from "./useInterval";
import { parseShopTime } from "./shopTime";

/** The back end closes an unpaid order this long after it was created. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;
export const PAY_COUNTDOWN_STEP_MS = 1000;
export const ORDER_CLOSED_TEXT = "订单已超时关闭";

const two = (n: number) => String(n).padStart(2, "0");

/** "HH:mm:ss" of a span, no day part; a started second counts as a whole one, so zero shows only at the end. */
export function formatHms(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** When an unpaid order created at `createTime` (a shop time text) closes; NaN when the text is no time. */
export function payDeadline(createTime: unknown): number {
  const created = parseShopTime(createTime);
  return Number.isNaN(created) ? Number.NaN : created + PAY_WINDOW_MS;
}

export interface PayCountdownOptions {
  timers: Pick<Timers, "setInterval" | "clearInterval" | "now">;
  /** Heard once, when the time runs out. */
  onClosed?: () => void;
}

/**
 * The time left to pay an unpaid order, without its drawing: the cashier and
 * the order details both count down to the moment the back end closes the
 * order, not 30 minutes from whenever a page opened.
 *
 * - `start(deadline)` counts to that moment (ms since the epoch); the time
 *   left is read from the clock at each step, so a slow or sleeping device
 *   never shows more time than there is.
 * - A deadline already past shows `closed` at once; so does the end of the count.
 * - Created inside a page's effect scope, the count stops with the page.
 */
export function usePayCountdown(options: PayCountdownOptions) {
  const { timers } = options;
  const interval = useInterval(timers);
  let deadline = Number.NaN;

  const state = reactive({
    /** True once `start` was given a deadline. */
    running: false,
    remainingMs: 0,
    /** The time is over: the order is closed and nothing can be paid. */
    closed: false,
    /** The time left as "HH:mm:ss". */
    text: formatHms(0),
  });

  const stop = interval.stop;

  function tick(): void {
    state.remainingMs = Math.max(0, deadline - timers.now());
    state.text = formatHms(state.remainingMs);
    if (state.remainingMs > 0 || state.closed) return;
    state.closed = true;
    stop();
    options.onClosed?.();
  }

  function start(at: number): void {
    stop();
    if (Number.isNaN(at)) return;
    deadline = at;
    state.running = true;
    state.closed = false;
    tick();
    if (!state.closed) interval.start(tick, PAY_COUNTDOWN_STEP_MS);
  }

  return Object.assign(state, { start, stop });
}
