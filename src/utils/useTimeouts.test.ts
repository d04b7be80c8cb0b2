import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { useTimeouts } from "./useTimeouts";

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useTimeouts", () => {
  it("runs each timer once, independently of the others", () => {
    const scope = effectScope();
    const timeouts = scope.run(() => useTimeouts(timers))!;
    const seen: string[] = [];
    timeouts.later(() => seen.push("a"), 1000);
    vi.advanceTimersByTime(500);
    timeouts.later(() => seen.push("b"), 1000);
    expect(timeouts.pending).toBe(2);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual(["a"]);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual(["a", "b"]);
    expect(timeouts.pending).toBe(0);
  });

  it("drops pending timers with its scope and sets none afterwards", () => {
    const scope = effectScope();
    const timeouts = scope.run(() => useTimeouts(timers))!;
    const fn = vi.fn();
    timeouts.later(fn, 1000);
    scope.stop();
    timeouts.later(fn, 10);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
