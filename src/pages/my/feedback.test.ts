/*
 * Drives the feedback page inside a test app whose storage, back-end replies and clock the tests
 * control. Tests write the form straight into `page.state.params`, tap the title-bar button
 * through `onNavigationBarButtonTap`, then let the asynchronous work run with `app.flush` or
 * answer the request with `app.reply`. Toasts, recorded requests and the page stack show the
 * outcome. `openFeedback` assigns the shared `app`, so it has to run before anything else in a
 * test, and `afterEach` disposes of that app.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { StoredValue } from "../../platform/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./feedback";

type Feedback = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * A storage argument replaces the default whole, so a case without a phone has to repeat the
 * token. The settings page is opened first and stays beneath the feedback page.
 */
async function openFeedback(storage: Record<string, StoredValue> = { token: "tok-1", phone: "13800138000" }) {
  app = await createTestApp({ storage });
  await app.open("/pages/my/setting");
  return (await app.open("/pages/my/feedback")) as unknown as Feedback;
}

describe("feedback page", () => {
  it("holds the report to the 500 characters the back end keeps and counts them while typing", async () => {
    const page = await openFeedback();
    expect(page.maxlength).toBe(500);
    expect(page.counter()).toBe("0/500");
    page.state.params.content = "屏幕闪烁";
    expect(page.counter()).toBe("4/500");
  });

  it("finds the stored phone number already in the contact field", async () => {
    const page = await openFeedback();
    expect(page.state.params).toEqual({ content: "", contactInfo: "13800138000" });
  });

  it("leaves the contact empty when no phone number is stored", async () => {
    const page = await openFeedback({ token: "tok-1" });
    expect(page.state.params.contactInfo).toBe("");
  });

  // Rows are report, contact and expected toast. With both fields empty the report's message wins,
  // because its check comes first; 1380013800 has ten digits, one short of a mobile number.
  it.each([
    ["", "13800138000", "请输入问题和意见"],
    ["", "", "请输入问题和意见"],
    ["支付失败", "", "请输入有效的手机号"],
    ["支付失败", "me@example.com", "请输入有效的手机号"],
    ["支付失败", "1380013800", "请输入有效的手机号"],
  ])("提交 with report %j and contact %j shows %s and sends nothing", async (content, contactInfo, text) => {
    const page = await openFeedback();
    Object.assign(page.state.params, { content, contactInfo });
    page.onNavigationBarButtonTap();
    // Lets pending work finish first, so that a request sent by mistake would already be recorded.
    await app.flush();
    expect(app.toasts.at(-1)).toEqual({ title: text, icon: "none", duration: 2000 });
    expect(app.requestsOf("feedback")).toHaveLength(0);
  });

  // The page compares the report with "" and does not trim it, so two blanks pass and travel
  // unchanged.
  it("sends a report of blanks only as it stands", async () => {
    const page = await openFeedback();
    page.state.params.content = "  ";
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.lastRequest("feedback")).toMatchObject({
      method: "POST",
      json: { content: "  ", contactInfo: "13800138000" },
    });
  });

  it("on delivery toasts 提交成功 and opens a settings page over it 2000 ms later; going back shows the texts", async () => {
    const page = await openFeedback();
    page.state.params.content = "物流太慢";
    page.onNavigationBarButtonTap();
    await app.reply("feedback", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: "提交成功", icon: "none", duration: 2000 });
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/my/feedback");
    await app.advance(1);
    expect(app.stackPaths().slice(-2)).toEqual(["pages/my/feedback", "pages/my/setting"]);
    // Going back must reveal the same page object, which is why the typed texts are still there.
    app.router.back(1);
    expect(app.top()).toBe(page);
    expect(page.state.params).toEqual({ content: "物流太慢", contactInfo: "13800138000" });
  });

  it("keeps what was typed when the report is refused", async () => {
    const page = await openFeedback();
    page.state.params.content = "物流太慢";
    page.onNavigationBarButtonTap();
    await app.reply("feedback", { code: 500, msg: "提交过于频繁", data: null });
    // Runs past the 2000 ms pause, so a wrongly scheduled jump to the settings page would show in
    // the stack.
    await app.advance(3000);
    expect(app.toastTitles()).not.toContain("提交成功");
    expect(page.state.params.content).toBe("物流太慢");
    expect(app.stackPaths().at(-1)).toBe("pages/my/feedback");
  });

  // Both later taps fall into the pause after delivery, when the action is held back. Two settings
  // pages are expected: the one `openFeedback` opened and the one pushed after the pause; a
  // repeated push would make three.
  it("sends one report however often 提交 is tapped after delivery", async () => {
    const page = await openFeedback();
    page.state.params.content = "物流太慢";
    page.onNavigationBarButtonTap();
    await app.reply("feedback", ok(null));
    page.onNavigationBarButtonTap();
    page.onNavigationBarButtonTap();
    await app.advance(2000);
    expect(app.requestsOf("feedback")).toHaveLength(1);
    expect(app.stackPaths().filter((p) => p === "pages/my/setting")).toHaveLength(2);
  });
});
