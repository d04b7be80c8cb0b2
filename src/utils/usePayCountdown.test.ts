/*
 * Pins the shop-time deadline, the rounding of the clock text and the life of the countdown. A
 * fake clock starts every case at the same instant and moves only by hand, so each expected text
 * is the deadline minus the fake now. The countdown lives in an effect scope, as it would in a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { parseShopTime } from "./shopTime";
import { formatHms, payDeadline, usePayCountdown } from "./usePayCountdown";

/**
 * Each wrapper looks its global up when called. A reference taken at load time would keep the real
 * timer, because the fakes are installed later, in beforeEach.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setInterval> | undefined) => clearInterval(h),
  now: () => Date.now(),
};

// 20:00:00 in the shop's time zone.
const NOW = Date.parse("2026-12-23T12:00:00Z");
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe("payDeadline", () => {
  it.each([
    ["2026-12-23 19:30:00", NOW],
    ["2026-12-23 20:00:00", NOW + 30 * 60_000],
    ["2026-12-23T19:45", NOW - 15 * 60_000 + 30 * 60_000],
  ])("closes an order created at %s at %d", (createTime, closes) => {
    expect(payDeadline(createTime)).toBe(closes);
  });

  it.each(["", "2026-12-23", "tomorrow", null, 1798027200000])("reads %j as no time", (text) => {
    expect(Number.isNaN(parseShopTime(text))).toBe(true);
  });
});

describe("formatHms", () => {
  // Spans round up: 29 min 59.001 s is 1799.001 s, taken as 1800 and shown as 00:30:00.
  it.each([
    [30 * 60_000, "00:30:00"],
    [29 * 60_000 + 59_001, "00:30:00"],
    [61_000, "00:01:01"],
    [1, "00:00:01"],
    [0, "00:00:00"],
    [-5_000, "00:00:00"],
    [2 * 3600_000 + 5_000, "02:00:05"],
  ])("shows %d ms as %s", (ms, text) => {
    expect(formatHms(ms)).toBe(text);
  });
});

describe("usePayCountdown", () => {
  function setup() {
    const scope = effectScope();
    const onClosed = vi.fn();
    const countdown = scope.run(() => usePayCountdown({ timers, onClosed }))!;
    return { scope, countdown, onClosed };
  }

  it("counts to the deadline by the clock and closes once at zero", () => {
    const { countdown, onClosed } = setup();
    countdown.start(NOW + 3_000);
    expect(countdown).toMatchObject({ text: "00:00:03", closed: false, running: true });
    vi.advanceTimersByTime(2_000);
    expect(countdown.text).toBe("00:00:01");
    vi.advanceTimersByTime(1_000);
    expect(countdown).toMatchObject({ text: "00:00:00", closed: true });
    vi.advanceTimersByTime(10_000);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("follows the clock, not the number of steps, when the device slept", () => {
    const { countdown } = setup();
    countdown.start(NOW + 10 * 60_000);
    // Moves the clock without firing a timer. The one step that follows lands at 9 min 1 s and
    // leaves 59 s; counting steps would show 00:09:59.
    vi.setSystemTime(NOW + 9 * 60_000);
    vi.advanceTimersByTime(1_000);
    expect(countdown.text).toBe("00:00:59");
  });

  it("is closed at once for a deadline already past, and does nothing for no deadline", () => {
    const { countdown } = setup();
    // NaN returns before any state changes. The past deadline closes in the tick that start runs
    // itself, so no interval is ever set.
    countdown.start(Number.NaN);
    expect(countdown).toMatchObject({ running: false, closed: false });
    countdown.start(NOW - 1);
    expect(countdown.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops with the page's scope", () => {
    const { scope, countdown } = setup();
    countdown.start(NOW + 60_000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
