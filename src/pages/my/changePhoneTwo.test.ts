/*
 * Checks the second step of the phone change, where the code from step one joins a new number and
 * a second code. The cases cover the checks made before sending, the code link for the new number,
 * and the outcome of the request. After a delivered change the settings page opens once a 2000 ms
 * pause is over, so the clock is moved by hand up to that edge and across it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./changePhoneTwo";

type StepTwo = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The number put in storage is the member's old one; a later case expects to find it there
 * unchanged after the change.
 */
async function openStepTwo(target = "/pages/my/changePhoneTwo?oldCode=1234"): Promise<StepTwo> {
  app = await createTestApp({ storage: { token: "tok-1", phone: "13800138000" } });
  return (await app.open(target)) as unknown as StepTwo;
}

describe("phone change, step two", () => {
  it("takes the first code from the query and starts with empty fields", async () => {
    const page = await openStepTwo();
    expect(page.state).toEqual({ oldCode: "1234", newPhone: "", newCode: "", sendAuthCode: true, auth_time: 60 });
  });

  // The number is judged before the code: ten digits, or eleven starting with 2, bring the
  // number's message even where a code is filled in. Just the last row has a number that passes,
  // so it alone reaches the check for a missing code.
  it.each([
    ["", "", "请输入有效的手机号"],
    ["1380013800", "", "请输入有效的手机号"],
    ["23800138000", "5678", "请输入有效的手机号"],
    ["13900139000", "", "请输入手机验证码"],
  ])("确定 with number %j and code %j shows %s and sends nothing", async (newPhone, newCode, text) => {
    const page = await openStepTwo();
    Object.assign(page.state, { newPhone, newCode });
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.toasts.at(-1)).toEqual({ title: text, icon: "none", duration: 2000 });
    expect(app.requestsOf("changePhone")).toHaveLength(0);
  });

  it("requests a code for the new number as typed and counts down", async () => {
    const page = await openStepTwo();
    page.state.newPhone = "139 0013";
    page.getAuthCode();
    await app.reply("getCode", ok(null));
    // The space goes out as %20: the link uses the number as typed, without the format check that
    // 确定 makes.
    expect(app.lastRequest("getCode")!.url).toBe("https://shop.test/user/ums-member/sendCode/139%200013");
    expect(app.lastToast()).toBe("验证码已发送，请注意查收");
    expect(page.state).toMatchObject({ sendAuthCode: false, auth_time: 60 });
    await app.advance(60_000);
    expect(page.state.sendAuthCode).toBe(true);
  });

  it("sends both codes with the new number; on delivery toasts 修改成功 and opens settings 2000 ms later", async () => {
    const page = await openStepTwo();
    Object.assign(page.state, { newPhone: "13900139000", newCode: "5678" });
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.lastRequest("changePhone")).toMatchObject({
      method: "GET",
      params: { oldCode: "1234", newPhone: "13900139000", newCode: "5678" },
    });
    await app.reply("changePhone", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: "修改成功", icon: "none", duration: 2000 });
    // The edge of the pause: after 1999 ms step two is still on top, and the last millisecond puts
    // settings over it.
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/my/changePhoneTwo");
    await app.advance(1);
    expect(app.stackPaths().slice(-2)).toEqual(["pages/my/changePhoneTwo", "pages/my/setting"]);
    // The page itself writes neither the new number nor a token to storage. Unlike the password
    // change, this one leaves the member logged in.
    expect(app.storage.get("phone")).toBe("13800138000");
    expect(app.storage.get("token")).toBe("tok-1");
  });

  it("keeps its fields for another try when the change is refused", async () => {
    const page = await openStepTwo();
    Object.assign(page.state, { newPhone: "13900139000", newCode: "0000" });
    page.onNavigationBarButtonTap();
    await app.reply("changePhone", { code: 500, msg: "验证码错误", data: null });
    // Goes past the 2000 ms pause, so a move to settings scheduled despite the refusal would be
    // seen.
    await app.advance(3000);
    expect(app.toastTitles()).not.toContain("修改成功");
    expect(page.state).toMatchObject({ newPhone: "13900139000", newCode: "0000" });
    expect(app.stackPaths().at(-1)).toBe("pages/my/changePhoneTwo");
  });

  it("opens one settings page however often 确定 is tapped after the change", async () => {
    const page = await openStepTwo();
    Object.assign(page.state, { newPhone: "13900139000", newCode: "5678" });
    page.onNavigationBarButtonTap();
    await app.reply("changePhone", ok(null));
    // This tap falls in the pause after the reply, when the request is done but settings is not
    // open yet. Without the pause given to the action it could send the change again and open a
    // second settings page.
    page.onNavigationBarButtonTap();
    await app.advance(2000);
    expect(app.requestsOf("changePhone")).toHaveLength(1);
    expect(app.stackPaths().filter((p) => p === "pages/my/setting")).toHaveLength(1);
  });
});
