/*
 * Drives the UI through a fake Vant module that writes down its calls, so a test can compare what
 * was shown and in what order. The loader passed to createBrowserUi decides when that module
 * arrives: held back, at once, or after a failure. Tests that compare calls straight after making
 * them await preload first, since the UI queues calls until the module is there.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserUi } from "./ui";
import type { ModalOptions } from "../types";

type Feedback = typeof import("./vantFeedback");

/** Records the calls the UI makes on Vant, in order; modals wait for `answer`. */
function fakeFeedback() {
  const calls: string[] = [];
  const answers: Array<(ok: boolean) => void> = [];
  const module = {
    toast: (message: string, icon: string, duration: number) => void calls.push(`toast ${message} ${icon} ${duration}`),
    showLoading: (title: string) => void calls.push(`loading ${title}`),
    hideLoading: () => void calls.push("hide"),
    modal: (o: ModalOptions) => {
      calls.push(`modal ${o.content}`);
      // Resolvers are kept in the order the dialogs open, so answers[1] belongs to the second one.
      return new Promise<boolean>((resolve) => answers.push(resolve));
    },
    dismissModal: () => void calls.push("dismiss"),
  } as unknown as Feedback;
  return { calls, answers, module };
}

describe("browser UI feedback", () => {
  it("plays calls made before the Vant code arrived in their order", async () => {
    const fake = fakeFeedback();
    let arrive: (m: Feedback) => void = () => {};
    const ui = createBrowserUi(() => new Promise((resolve) => (arrive = resolve)));
    ui.showLoading("加载中");
    ui.toast({ title: "服务端异常，请稍后再试", duration: 2000 });
    expect(fake.calls).toEqual([]);
    arrive(fake.module);
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    expect(fake.calls).toEqual(["loading 加载中", "toast 服务端异常，请稍后再试 none 2000"]);
  });

  it("shows a toast without icon for the platform's duration by default", async () => {
    const fake = fakeFeedback();
    const ui = createBrowserUi(() => Promise.resolve(fake.module));
    await ui.preload();
    ui.toast({ title: "已复制" });
    ui.toast({ title: "保存成功", icon: "success" });
    expect(fake.calls).toEqual(["toast 已复制 none 1500", "toast 保存成功 success 1500"]);
  });

  it("hides the loading indicator, but not a toast that has replaced it", async () => {
    const fake = fakeFeedback();
    const ui = createBrowserUi(() => Promise.resolve(fake.module));
    await ui.preload();
    ui.showLoading("上传中");
    ui.hideLoading();
    ui.showLoading("上传中");
    ui.toast({ title: "上传失败", duration: 2000 });
    // The toast has already marked the indicator as gone, so this call returns early and no second
    // "hide" is recorded.
    ui.hideLoading();
    expect(fake.calls).toEqual(["loading 上传中", "hide", "loading 上传中", "toast 上传失败 none 2000"]);
  });

  it("answers modals one after the other, and the back action answers the open one with cancel", async () => {
    const fake = fakeFeedback();
    const ui = createBrowserUi(() => Promise.resolve(fake.module));
    const first = ui.modal({ content: "确认删除？" });
    const second = ui.modal({ content: "确认退出？" });
    // The second modal is missing here although it was already asked for: it is chained behind the
    // first one's answer.
    await vi.waitFor(() => expect(fake.calls).toEqual(["modal 确认删除？"]));
    expect(ui.dismissModal()).toBe(true);
    await expect(first).resolves.toBe(false);
    await vi.waitFor(() => expect(fake.calls).toEqual(["modal 确认删除？", "dismiss", "modal 确认退出？"]));
    // answers[0] is never called: dismissModal settled the first modal itself, through the
    // resolver the UI keeps for the open one.
    fake.answers[1](true);
    await expect(second).resolves.toBe(true);
    expect(ui.dismissModal()).toBe(false);
  });

  it("answers a modal with cancel when the dialog code cannot be loaded, and tries again next time", async () => {
    const fake = fakeFeedback();
    // Fails once, then delivers: the toast further down can appear only if the failed load is not
    // kept as the final result.
    const load = vi.fn<() => Promise<Feedback>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(fake.module);
    const ui = createBrowserUi(load);
    await expect(ui.modal({ content: "确认？" })).resolves.toBe(false);
    ui.toast({ title: "好了" });
    await vi.waitFor(() => expect(fake.calls).toEqual(["toast 好了 none 1500"]));
  });
});
