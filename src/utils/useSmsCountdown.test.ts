/*
 * Runs the countdown on fake timers and reads the two state fields it writes. Most cases create it
 * in an effect scope, start it, advance the clock by whole steps and compare the fields. The
 * number of live timers is checked too, so an interval left behind fails a test even when the
 * state looks right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, reactive } from "vue";
import { useSmsCountdown } from "./useSmsCountdown";

/**
 * The wrappers look up the global functions at each call. Direct references would be taken when
 * the module loads, before `beforeEach` installs the fake timers.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setInterval> | undefined) => clearInterval(h),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const scope = effectScope();
  const state = reactive({ sendAuthCode: true, auth_time: 0 });
  const countdown = scope.run(() => useSmsCountdown({ timers, state }))!;
  return { scope, state, countdown };
}

describe("useSmsCountdown", () => {
  it("counts from 60 down to 1, one step a second, and then offers the control again", () => {
    const { state, countdown } = setup();
    countdown.start();
    const shown: number[] = [];
    // Each value is recorded before the clock moves, so the list runs from 60 to 1. The sixtieth
    // advance brings `auth_time` to 0, sets `sendAuthCode` and ends the loop.
    while (!state.sendAuthCode) {
      shown.push(state.auth_time);
      vi.advanceTimersByTime(1000);
    }
    expect(shown[0]).toBe(60);
    expect(shown.at(-1)).toBe(1);
    expect(shown).toHaveLength(60);
    expect(state.auth_time).toBe(0);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts over at 60 when started while running, with a single timer", () => {
    const { state, countdown } = setup();
    countdown.start();
    vi.advanceTimersByTime(20_000);
    expect(state.auth_time).toBe(40);
    countdown.start();
    expect(state.auth_time).toBe(60);
    // A second interval left running would take two off the count each second, and the next check
    // would read 58 instead of 59.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.auth_time).toBe(59);
  });

  it("stops with the page's scope and writes nothing afterwards", () => {
    const { scope, state, countdown } = setup();
    countdown.start();
    vi.advanceTimersByTime(5000);
    scope.stop();
    vi.advanceTimersByTime(120_000);
    // Stopping only ends the interval: `sendAuthCode` stays false and the count stays at 60 - 5 =
    // 55.
    expect(state).toEqual({ sendAuthCode: false, auth_time: 55 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("can be used outside a scope and stopped by hand", () => {
    const state = reactive({ sendAuthCode: true, auth_time: 60 });
    // `start` overwrites the 60 in the state with 3, and one 500 ms step leaves 2. With no scope
    // to end the count, the caller has to call `stop`.
    const countdown = useSmsCountdown({ timers, state, seconds: 3, stepMs: 500 });
    countdown.start();
    vi.advanceTimersByTime(500);
    expect(state.auth_time).toBe(2);
    countdown.stop();
    vi.advanceTimersByTime(5000);
    expect(state).toEqual({ sendAuthCode: false, auth_time: 2 });
  });
});
