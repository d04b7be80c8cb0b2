import type { Timers } from "../platform/types";
import { useInterval } from "./useInterval";

/** The two page fields every SMS code control reads. */
export interface SmsCountdownState {
  /** True while a new SMS code may be requested. */
  sendAuthCode: boolean;
  /** Seconds left before a new SMS code may be requested. */
  auth_time: number;
}

export interface SmsCountdownOptions {
  timers: Pick<Timers, "setInterval" | "clearInterval">;
  /** The page's own reactive state; the countdown writes its `sendAuthCode` and `auth_time`. */
  state: SmsCountdownState;
  /** Where the count starts. Default 60. */
  seconds?: number;
  /** Length of one step. Default 1000 ms. */
  stepMs?: number;
}

export const SMS_COUNTDOWN_SECONDS = 60;
export const SMS_COUNTDOWN_STEP_MS = 1000;

/**
 * The wait between two SMS code requests, without its drawing. `start` hides
 * the request control (`sendAuthCode` false) and counts `auth_time` down from
 * 60 once a second; when it reaches 0 the control is offered again.
 *
 * - Starting while a count runs starts over at 60, so a page never runs two.
 * - The count writes straight into the page's state, so the page keeps the
 *   field names its controls bind to.
 * - Created inside a page's effect scope, the count stops with the page; a
 *   timer that outlived its page would keep writing into a page nobody sees.
 */
export function useSmsCountdown(options: SmsCountdownOptions) {
  const { timers, state } = options;
  const seconds = options.seconds ?? SMS_COUNTDOWN_SECONDS;
  const stepMs = options.stepMs ?? SMS_COUNTDOWN_STEP_MS;
  const interval = useInterval(timers);

  function start(): void {
    state.sendAuthCode = false;
    state.auth_time = seconds;
    interval.start(() => {
      state.auth_time -= 1;
      if (state.auth_time <= 0) {
        state.sendAuthCode = true;
        interval.stop();
      }
    }, stepMs);
  }

  return {
    start,
    stop: interval.stop,
    /** True while the count runs. */
    get running(): boolean {
      return interval.running;
    },
  };
}
