/*
 * Checks with fake time that useInterval keeps at most one timer and ends with the effect scope it
 * was created in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { useInterval } from "./useInterval";

const timers = {
  // The wrappers look up the global timer functions at each call, so they reach the fake ones
  // installed later by beforeEach.
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setInterval> | undefined) => clearInterval(h),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useInterval", () => {
  it("runs one timer at a time: a new start replaces the running one", () => {
    const interval = useInterval(timers);
    const first = vi.fn();
    const second = vi.fn();
    interval.start(first, 100);
    interval.start(second, 100);
    vi.advanceTimersByTime(300);
    // The first timer is cleared before any tick, and 300 ms at a 100 ms step gives the second 3
    // calls.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 3]);
    interval.stop();
    vi.advanceTimersByTime(300);
    expect(second).toHaveBeenCalledTimes(3);
    expect(interval.running).toBe(false);
  });

  it("stops with its page's scope and cannot be started again after", () => {
    const scope = effectScope();
    // The interval must be created inside `run`, since the dispose hook is registered only when a
    // scope is current.
    const interval = scope.run(() => useInterval(timers))!;
    const step = vi.fn();
    interval.start(step, 100);
    scope.stop();
    expect(interval.start(step, 100)).toBe(false);
    vi.advanceTimersByTime(500);
    expect(step).not.toHaveBeenCalled();
    expect(interval.running).toBe(false);
  });
});
