import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { usePoll } from "./usePoll";

const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setInterval> | undefined) => clearInterval(h),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const scope = effectScope();
  const tick = vi.fn();
  const poll = scope.run(() => usePoll({ timers, intervalMs: 3000, tick }))!;
  return { scope, tick, poll };
}

describe("usePoll", () => {
  it("ticks one interval after the start and then every interval", () => {
    const { tick, poll } = setup();
    poll.start();
    vi.advanceTimersByTime(2999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(6000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it("runs a single timer however often it is started", () => {
    const { tick, poll } = setup();
    expect(poll.start()).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(poll.start()).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops, and starts again with a full interval before the next tick", () => {
    const { tick, poll } = setup();
    poll.start();
    vi.advanceTimersByTime(3000);
    poll.stop();
    expect(poll.running).toBe(false);
    vi.advanceTimersByTime(9000);
    expect(tick).toHaveBeenCalledTimes(1);
    poll.start();
    vi.advanceTimersByTime(2999);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it("stops with its scope and cannot be started again afterwards", () => {
    const { scope, tick, poll } = setup();
    poll.start();
    scope.stop();
    expect(poll.running).toBe(false);
    expect(poll.start()).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(tick).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("usePoll after failures", () => {
  it("ticks twice as far apart after each failure, up to the cap, and at the usual pace once answered", () => {
    const scope = effectScope();
    const tick = vi.fn();
    const poll = scope.run(() => usePoll({ timers, intervalMs: 3000, maxIntervalMs: 10000, tick }))!;
    poll.start();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(1);
    poll.failed();
    expect(poll.intervalMs).toBe(6000);
    vi.advanceTimersByTime(5999);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
    poll.failed();
    poll.failed();
    expect(poll.intervalMs).toBe(10000);
    poll.answered();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    scope.stop();
    poll.failed();
    vi.advanceTimersByTime(60000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
