/*
 * Checks when a page's one-shot timers run and when they are dropped, using fake timers and a
 * small page stack. Opening a page creates its timers inside its own scope and then puts that
 * scope on top. Covering the page, going back and stopping the scope are separate actions, so each
 * test shows which of them drops a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, shallowReactive, type EffectScope } from "vue";
import { useTimeouts } from "./useTimeouts";

/**
 * Calls go through to the globals when made, so they reach the fake timers that `beforeEach`
 * installs.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
};

/** A page stack reduced to what the timers read: the scope of the page on top. */
function pageStack() {
  // Reactive, so that the watcher in `useTimeouts` notices each push and pop. Shallow, so that
  // `top.scope` is the scope itself, which the helper compares by identity.
  const stack = shallowReactive<{ scope: EffectScope }[]>([]);
  return {
    get top() {
      return stack.at(-1);
    },
    /** Builds a page, as the router does, and puts it on top. */
    open() {
      // Detached, so the page's life ends only when a test stops this scope.
      const scope = effectScope(true);
      // The timers are created before the page is on the stack. The watcher does not run at
      // creation, so its first run is the push below, which finds this scope on top.
      const timeouts = scope.run(() => useTimeouts({ timers, router: this }))!;
      stack.push({ scope });
      return { scope, timeouts };
    },
    openOther: () => void stack.push({ scope: effectScope(true) }),
    // Takes the page off the stack without stopping its scope, so a follow-up dropped here was
    // dropped by the watcher and not by disposal.
    back: () => void stack.pop(),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useTimeouts: the page's own steps", () => {
  it("runs each timer once, independently of the others", () => {
    const { timeouts } = pageStack().open();
    const seen: string[] = [];
    timeouts.later(() => seen.push("a"), 1000);
    vi.advanceTimersByTime(500);
    // Set at 500 ms and due at 1500 ms, while the first is due at 1000 ms. Each advance of 500 ms
    // therefore fires one of them.
    timeouts.later(() => seen.push("b"), 1000);
    expect(timeouts.pending).toBe(2);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual(["a"]);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual(["a", "b"]);
    expect(timeouts.pending).toBe(0);
  });

  it("keeps a step while another page covers this one", () => {
    const stack = pageStack();
    const { timeouts } = stack.open();
    const fn = vi.fn();
    timeouts.later(fn, 1000);
    // Covering the page drops its follow-ups only; timers from `later` go when the scope ends or
    // on `clearAll`.
    stack.openOther();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledOnce();
  });

  it("drops pending timers with its scope and sets none afterwards", () => {
    const { scope, timeouts } = pageStack().open();
    const fn = vi.fn();
    timeouts.later(fn, 1000);
    timeouts.followUp(fn, 1000);
    scope.stop();
    // The stopped scope has marked the timers disposed, so these calls return without setting
    // anything and the timer count stays 0.
    timeouts.later(fn, 10);
    timeouts.followUp(fn, 10);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("useTimeouts: follow-ups", () => {
  it("runs a follow-up of the page on top, and counts as following until then", () => {
    const { timeouts } = pageStack().open();
    const fn = vi.fn();
    timeouts.followUp(fn, 2000);
    expect(timeouts.following).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledOnce();
    expect(timeouts.following).toBe(false);
  });

  it.each([
    ["another page is opened on top", (s: ReturnType<typeof pageStack>) => s.openOther()],
    ["the member goes back", (s: ReturnType<typeof pageStack>) => s.back()],
  ])("drops a waiting follow-up when %s", (_case, leave) => {
    const stack = pageStack();
    const { timeouts } = stack.open();
    const fn = vi.fn();
    timeouts.followUp(fn, 2000);
    leave(stack);
    // Already false with no await or clock step in between, because the watcher flushes
    // synchronously.
    expect(timeouts.following).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
  });

  it("drops at once a follow-up asked for while the page is covered", () => {
    const stack = pageStack();
    const { timeouts } = stack.open();
    stack.openOther();
    const fn = vi.fn();
    timeouts.followUp(fn, 2000);
    expect(timeouts.following).toBe(false);
    // Uncovering the page does not revive the follow-up: it was refused when asked for, so no
    // timer exists to fire.
    stack.back();
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
  });

  it("keeps a follow-up that outlives its page", () => {
    const stack = pageStack();
    const { scope, timeouts } = stack.open();
    const fn = vi.fn();
    // Such a timer is not kept among the droppable follow-ups, so neither the pop nor the stopped
    // scope clears it.
    timeouts.followUp(fn, 2000, { outlivesPage: true });
    stack.back();
    scope.stop();
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledOnce();
  });
});
