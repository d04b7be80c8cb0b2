/*
 * Checks the keyboard cover and the text scale as plain calculations over tables, and the keyboard
 * lift with a hand-driven keyboard and a fake root element, so no real viewport or page style
 * takes part.
 */
import { describe, expect, it } from "vitest";
import type { Keyboard } from "../types";
import { KEYBOARD_INSET_PROPERTY, keyboardCover, liftAboveKeyboard } from "./device";
import { textScaleOf } from "./textScale";

describe("the on-screen keyboard", () => {
  // The cover is window height minus viewport height minus pan: 844 - 508 - 120 = 216. The zoomed
  // row would give 222 by that sum, but is 0 because a scale above 1.01 returns early.
  it.each([
    ["closed", { height: 844, offsetTop: 0, scale: 1 }, 0],
    ["open, the page in place", { height: 508, offsetTop: 0, scale: 1 }, 336],
    ["open, the page panned up by the browser", { height: 508, offsetTop: 120, scale: 1 }, 216],
    ["closed, pinch-zoomed in", { height: 422, offsetTop: 200, scale: 2 }, 0],
  ])("covers what lies below the visual viewport: %s", (_name, viewport, cover) => {
    expect(keyboardCover(844, viewport)).toBe(cover);
  });

  it("lifts the app column by the keyboard's height and drops it again when the keyboard closes", () => {
    let report: (height: number) => void = () => {};
    const keyboard: Keyboard = {
      onHeightChange(listener) {
        report = listener;
        return () => {};
      },
      hide() {},
    };
    const values = new Map<string, string>();
    const root = {
      style: {
        setProperty: (name: string, value: string) => void values.set(name, value),
        removeProperty: (name: string) => void values.delete(name),
      },
    } as unknown as HTMLElement;
    liftAboveKeyboard(keyboard, root);
    report(336);
    expect(values.get(KEYBOARD_INSET_PROPERTY)).toBe("336px");
    report(0);
    expect(values.has(KEYBOARD_INSET_PROPERTY)).toBe(false);
  });
});

describe("the member's text size", () => {
  // 96px is six times 16px yet expects 3, so the scale has an upper limit.
  it.each([
    ["16px", 1],
    ["32px", 2],
    ["20px", 1.25],
    ["96px", 3],
    ["", 1],
  ])("a root font size of %j scales text by %d", (size, scale) => {
    expect(textScaleOf(size)).toBe(scale);
  });
});
