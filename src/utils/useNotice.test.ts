import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, shallowReactive, type EffectScope } from "vue";
import type { ToastOptions } from "../platform/types";
import { firstFailure, useNotice } from "./useNotice";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const toasts: ToastOptions[] = [];
  const ctx = {
    ui: { toast: (t: ToastOptions) => void toasts.push(t) },
    timers: {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
    },
  };
  // Pushes and pops are tracked, so a reader of `router.top` can react to them, while the entries
  // and their scopes stay unwrapped.
  const stack = shallowReactive<{ scope: EffectScope }[]>([]);
  const router = {
    get top() {
      return stack.at(-1);
    },
  };
  // A detached scope is not collected by a surrounding one; it ends only when a test stops it.
  const scope = effectScope(true);
  const notice = scope.run(() => useNotice({ ...ctx, router }))!;
  stack.push({ scope });
  const openOther = () => void stack.push({ scope: effectScope(true) });
  // Going back only pops the entry and leaves the page's scope running, so these tests depend on
  // the stack alone.
  const back = () => void stack.pop();
  return { scope, notice, toasts, openOther, back };
}

describe("firstFailure", () => {
  it.each([
    [[], ""],
    [
      [
        [false, "a"],
        [false, "b"],
      ],
      "",
    ],
    [
      [
        [true, "a"],
        [true, "b"],
      ],
      "a",
    ],
    [
      [
        [false, "a"],
        [true, "b"],
      ],
      "b",
    ],
  ] as const)("answers %j with %j", (checks, message) => {
    expect(firstFailure(checks)).toBe(message);
  });
});

describe("useNotice", () => {
  it("shows only the first failing check's message, without icon, for 2000 ms", () => {
    const { notice, toasts } = setup();
    expect(
      notice.passes([
        [false, "a"],
        [true, "b"],
        [true, "c"],
      ]),
    ).toBe(false);
    // A passing round shows nothing, which is why the toast list below still holds just "b".
    expect(notice.passes([[false, "a"]])).toBe(true);
    expect(toasts).toEqual([{ title: "b", duration: 2000 }]);
  });

  it("runs the announced follow-up 2000 ms after its notice, following until then", () => {
    const { notice, toasts } = setup();
    const next = vi.fn();
    notice.announce("修改成功", next);
    expect(notice.following).toBe(true);
    expect(toasts).toEqual([{ title: "修改成功", duration: 2000 }]);
    vi.advanceTimersByTime(1999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledOnce();
  });

  it("drops the follow-up when the page closes first, unless it outlives the page", () => {
    const { scope, notice } = setup();
    const dropped = vi.fn();
    const kept = vi.fn();
    notice.announce("a", dropped);
    notice.announce("b", kept, { outlivesPage: true });
    scope.stop();
    vi.advanceTimersByTime(2000);
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it("shows nothing and navigates nowhere for a result that arrives after the member left the page", () => {
    const { notice, toasts, back } = setup();
    const next = vi.fn();
    back();
    notice.announce("修改成功", next);
    notice.toast("验证码已发送");
    // 5000 ms is well past the 2000 ms pause, so a follow-up that was armed after all would have
    // run by now.
    vi.advanceTimersByTime(5000);
    expect(toasts).toEqual([]);
    expect(next).not.toHaveBeenCalled();
    expect(notice.following).toBe(false);
  });

  it("drops the follow-up when another page opens on top during the pause", () => {
    const { notice, openOther, back } = setup();
    const next = vi.fn();
    notice.announce("提交成功", next);
    vi.advanceTimersByTime(1000);
    // The other page opens and closes within one synchronous run. A check made only at the end of
    // the pause would find this page on top again, so the drop has to happen as the stack changes.
    openOther();
    back();
    vi.advanceTimersByTime(5000);
    expect(next).not.toHaveBeenCalled();
    expect(notice.following).toBe(false);
  });
});
