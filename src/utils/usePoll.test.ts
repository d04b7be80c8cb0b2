/*
 * Drives the poll with fake timers, an in-memory app visibility and a toast list, and checks when
 * ticks come and which failures are told. Nothing is really requested: the tests play the caller's
 * part by reporting outcomes through failed and answered, which set the pace and end a run of
 * failures. Hiding the app, stopping the poll and stopping its scope all remove the timer, but
 * only a hidden poll comes back by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import type { RequestFailure } from "../http/request";
import { createMemoryAppVisibility } from "../platform/memory/appVisibility";
import type { ToastOptions } from "../platform/types";
import { usePoll } from "./usePoll";

const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setInterval> | undefined) => clearInterval(h),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Without maxIntervalMs the poll falls back to its own 60 s cap. The poll is created inside the
 * scope so that scope.stop() can stand for the page closing.
 */
function setup(options: { maxIntervalMs?: number; hidden?: boolean } = {}) {
  const scope = effectScope();
  const tick = vi.fn();
  const toasts: ToastOptions[] = [];
  const appVisibility = createMemoryAppVisibility(options.hidden);
  const ui = { toast: (t: ToastOptions) => void toasts.push(t) };
  const poll = scope.run(() => usePoll({ timers, appVisibility, ui, intervalMs: 3000, tick, maxIntervalMs: options.maxIntervalMs }))!;
  return { scope, tick, poll, appVisibility, toasts, titles: () => toasts.map((t) => t.title) };
}

/**
 * The three kinds act differently: a transport failure is told and slows the pace, a refusal is
 * told and keeps the pace, and a signing-out does neither.
 */
const lost: RequestFailure = { ok: false, kind: "transport", reason: "network error" };
const refused = (msg: string): RequestFailure => ({ ok: false, kind: "refused", code: "500", msg });
const signedOut: RequestFailure = { ok: false, kind: "signedOut", code: "401", msg: "请重新登录" };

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
    // Comes halfway through the interval. Had this second start restarted the timer, the tick
    // expected at 3000 ms would come only at 4500 ms.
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
    // Restarted at 12000 ms, so the next tick is due at 15000 ms; nothing of the stopped interval
    // carries over.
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
    // Disposal is final, unlike stop: start now returns false and sets no timer.
    expect(poll.start()).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(tick).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("usePoll after failures", () => {
  it("ticks twice as far apart after each lost poll, up to the cap, and at the usual pace once answered", () => {
    const { scope, tick, poll } = setup({ maxIntervalMs: 10000 });
    poll.start();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(1);
    // A changed pace replaces the running timer at once, so the 6000 ms count from this failure
    // and the second tick falls at 9000 ms.
    poll.failed(lost);
    expect(poll.intervalMs).toBe(6000);
    vi.advanceTimersByTime(5999);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
    poll.failed(lost);
    // The failure before this one doubled 6000 to 12000, cut to the cap of 10000. This one gives
    // 10000 again, and an unchanged pace leaves the running timer alone.
    poll.failed(lost);
    expect(poll.intervalMs).toBe(10000);
    // Going back to 3000 ms also replaces the timer, so the next tick does not wait out the slow
    // interval.
    poll.answered();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    scope.stop();
    // A failure reported after the page closed must not set a timer again through the change of
    // pace.
    poll.failed(lost);
    vi.advanceTimersByTime(60000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it("keeps the pace after a refusal", () => {
    const { tick, poll } = setup();
    poll.start();
    vi.advanceTimersByTime(3000);
    poll.failed(refused("绑卡处理中，请稍候"));
    expect(poll.intervalMs).toBe(3000);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it("tells a run of failures once, with the notice of its first, and the next run again", () => {
    const { poll, toasts, titles } = setup();
    poll.start();
    poll.failed(lost);
    poll.failed(refused("系统繁忙"));
    poll.failed(lost);
    // The later refusal stays silent although its text differs, since one run gets one notice.
    // Only answered opens the next run.
    expect(toasts).toEqual([{ title: "服务端异常，请稍后再试", duration: 2000 }]);
    poll.answered();
    poll.failed(refused("系统繁忙"));
    poll.failed(refused("系统繁忙"));
    expect(titles()).toEqual(["服务端异常，请稍后再试", "系统繁忙"]);
  });

  it("adds nothing to a signing-out, which its request has told", () => {
    const { poll, titles } = setup();
    poll.start();
    poll.failed(signedOut);
    // The signing-out did not mark the run as told, so this lost poll is still announced as its
    // first failure.
    poll.failed(lost);
    expect(titles()).toEqual(["服务端异常，请稍后再试"]);
  });

  it("tells nothing once its page has closed", () => {
    const { scope, poll, titles } = setup();
    poll.start();
    scope.stop();
    poll.failed(lost);
    expect(titles()).toEqual([]);
  });
});

describe("usePoll while the app is hidden", () => {
  it("sends no tick while hidden and goes on a full interval after it is shown", () => {
    const { tick, poll, appVisibility } = setup();
    poll.start();
    vi.advanceTimersByTime(2000);
    appVisibility.hide();
    // Hiding removes the timer but not the wish to poll: handle is empty while running stays true,
    // and that is what lets show set the timer again.
    expect(poll.handle).toBeUndefined();
    expect(poll.running).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    appVisibility.show();
    // The 2000 ms that passed before hiding are not credited; the interval starts over from show.
    vi.advanceTimersByTime(2999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it("keeps its slower pace through a pause", () => {
    const { tick, poll, appVisibility } = setup();
    poll.start();
    // Doubles the pace to 6000 ms. The timer set on show takes the current pace, not the
    // configured interval.
    poll.failed(lost);
    appVisibility.hide();
    appVisibility.show();
    vi.advanceTimersByTime(5999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it("started while hidden, waits for the app to be shown, even for a poll asked at once", () => {
    const { tick, poll, appVisibility } = setup({ hidden: true });
    // The start counts even though nothing runs yet, so the second one is refused. The immediate
    // tick is dropped, not saved up: after show the first tick takes a full 3000 ms.
    expect(poll.start({ tickNow: true })).toBe(true);
    expect(poll.start()).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(tick).not.toHaveBeenCalled();
    appVisibility.show();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("polls at once when asked and the app is shown", () => {
    const { tick, poll } = setup();
    poll.start({ tickNow: true });
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  // Both ends happen while paused, when there is no timer left to clear. What must hold is that
  // the later show does not set a new one.
  it.each([
    ["stopped", (s: ReturnType<typeof setup>) => s.poll.stop()],
    ["closed with its page", (s: ReturnType<typeof setup>) => s.scope.stop()],
  ])("does not come back when shown after it was %s", (_case, end) => {
    const s = setup();
    s.poll.start();
    s.appVisibility.hide();
    end(s);
    s.appVisibility.show();
    vi.advanceTimersByTime(30_000);
    expect(s.tick).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
