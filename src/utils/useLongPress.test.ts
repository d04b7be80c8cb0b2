/*
 * Drives useLongPress with plain point objects and fake timers, so no DOM events are needed. Each
 * test presses with `down`, moves the clock, interrupts or ends the press, and checks which of the
 * two callbacks ran. The composable is created inside an effect scope, which lets one test end the
 * page by stopping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { LONG_PRESS_MS, useLongPress } from "./useLongPress";

/**
 * The wrappers look up the global functions at each call. Passing `setTimeout` itself would keep
 * the real one, as this object is built before `beforeEach` installs the fakes.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const scope = effectScope();
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  const press = scope.run(() => useLongPress<string>({ timers, onLongPress, onTap }))!;
  return { scope, press, onLongPress, onTap };
}

const at = (x: number, y: number, button = 0) => ({ clientX: x, clientY: y, button });

describe("useLongPress", () => {
  it("runs the long-press action for a press held still, and takes the click that ends it for no tap", () => {
    const { press, onLongPress, onTap } = setup();
    press.down(at(10, 10), "a");
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    // The move is about 5.4 px (5 across, 2 down), within the tolerance of 10, so the timer keeps
    // running.
    press.move(at(15, 12));
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledWith("a");
    press.end();
    press.tap("a");
    expect(onTap).not.toHaveBeenCalled();
    // The first tap used up the mark left by the long press, so this one counts.
    press.tap("a");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["released early", (p: ReturnType<typeof setup>["press"]) => p.end()],
    ["moved like a scroll", (p: ReturnType<typeof setup>["press"]) => p.move(at(10, 30))],
  ])("a press %s is a tap, not a long press", (_case, interrupt) => {
    const { press, onLongPress, onTap } = setup();
    press.down(at(10, 10), "a");
    interrupt(press);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    press.tap("a");
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledWith("a");
  });

  it("asks once when the browser's own menu comes during a held press, and never for another button", () => {
    const { press, onLongPress } = setup();
    press.down(at(0, 0), "a");
    press.menu("a");
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The first menu cleared the timer and marked the press as handled, so neither the elapsed
    // time nor this second menu asks again.
    press.menu("a");
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // Button 2 returns before a timer is set.
    press.down(at(0, 0, 2), "b");
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it("drops a held press when the page goes", () => {
    const { scope, press, onLongPress } = setup();
    press.down(at(0, 0), "a");
    scope.stop();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
