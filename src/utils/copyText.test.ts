/*
 * Runs `copyText` against a fake context that logs clipboard writes and toasts, checking the text
 * conversion and that the toast depends on the clipboard's success callback.
 */
import { describe, expect, it } from "vitest";
import type { ToastOptions } from "../platform/types";
import { copyText } from "./copyText";

/**
 * `accepts` decides whether the fake clipboard reports success; the write is logged either way, so
 * a refusal shows up only as a missing toast.
 */
function setup(accepts: boolean) {
  const written: string[] = [];
  const toasts: ToastOptions[] = [];
  const ctx = {
    clipboard: {
      write(text: string, onSuccess?: () => void) {
        written.push(text);
        if (accepts) onSuccess?.();
      },
    },
    ui: { toast: (t: ToastOptions) => void toasts.push(t) },
  };
  return { ctx, written, toasts };
}

describe("copyText", () => {
  it.each([
    ["K7Q2M9", "K7Q2M9"],
    [84151154, "84151154"],
    [undefined, ""],
    [null, ""],
  ])("puts %j on the clipboard as %j", (value, text) => {
    const { ctx, written } = setup(true);
    copyText(ctx, value);
    expect(written).toEqual([text]);
  });

  it("says 复制成功 with the success icon for the platform's duration once the clipboard took the text", () => {
    const { ctx, toasts } = setup(true);
    copyText(ctx, "K7Q2M9");
    // Comparing the whole array also proves there is one toast and that it carries no duration of
    // its own.
    expect(toasts).toEqual([{ title: "复制成功", icon: "success" }]);
  });

  it("says nothing when the clipboard refuses", () => {
    const { ctx, toasts } = setup(false);
    copyText(ctx, "K7Q2M9");
    expect(toasts).toEqual([]);
  });
});
