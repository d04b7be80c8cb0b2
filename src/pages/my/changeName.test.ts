/*
 * Exercises the nickname page from its opening query to the return to the page below, using a test
 * app with a controlled clock and scripted replies. Saving is triggered through the navigation bar
 * button. The tests then follow the request, the toast and the 2000 ms pause before going back.
 * Tests about going back open the settings page first, so that a page lies underneath and one step
 * too many would be visible.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./changeName";

type ChangeName = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Scripts no reply for the save, so that request stays open until a test answers it with
 * app.reply.
 */
async function openChangeName(target = "/pages/my/changeName?nickname=小红"): Promise<ChangeName> {
  app = await createTestApp({ storage: { token: "tok-1" } });
  return (await app.open(target)) as unknown as ChangeName;
}

describe("nickname page", () => {
  // A missing nickname and an empty one both start as an empty string, so the field does not hold
  // undefined.
  it.each([
    ["/pages/my/changeName?nickname=小红", "小红"],
    ["/pages/my/changeName?nickname=", ""],
    ["/pages/my/changeName", ""],
  ])("opened as %s starts with %j", async (target, nickname) => {
    const page = await openChangeName(target);
    expect(page.state).toEqual({ nickname });
  });

  it("holds the field to the 20 characters the back end keeps and counts them while typing", async () => {
    const page = await openChangeName();
    expect(page.maxlength).toBe(20);
    expect(page.counter()).toBe("2/20");
    page.state.nickname = "";
    // The counter is computed from the current state at each call, so emptying the field turns
    // 2/20 into 0/20 without any event.
    expect(page.counter()).toBe("0/20");
  });

  it("refuses an empty nickname with 昵称不能为空 and sends nothing", async () => {
    const page = await openChangeName("/pages/my/changeName?nickname=");
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.toasts.at(-1)).toEqual({ title: "昵称不能为空", icon: "none", duration: 2000 });
    expect(app.requestsOf("changeName")).toHaveLength(0);
  });

  // The empty string is refused, but blanks are not trimmed and an unchanged name is not skipped.
  // The last case shows that & and = remain part of one parameter's value.
  it.each([
    ["blanks only", "   "],
    ["the unchanged nickname", "小红"],
    ["text with & and =", "A&B=C"],
  ])("sends %s as typed, in the query", async (_case, nickname) => {
    const page = await openChangeName();
    page.state.nickname = nickname;
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.lastRequest("changeName")).toMatchObject({ method: "GET", params: { nickname } });
  });

  it("on a delivered reply toasts 修改成功 and goes back 2000 ms later to a settings page that shows the new name", async () => {
    app = await createTestApp({ storage: { token: "tok-1" } });
    const setting = (await app.open("/pages/my/setting")) as unknown as { state: { info: { nickname?: string } } };
    // The settings page's own profile request has to be answered first, so that it shows the old
    // name before the change.
    await app.reply("getUserInfo", ok({ nickname: "小红" }));
    const page = (await app.open("/pages/my/changeName?nickname=小红")) as unknown as ChangeName;
    page.state.nickname = "小蓝";
    page.onNavigationBarButtonTap();
    await app.reply("changeName", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: "修改成功", icon: "none", duration: 2000 });
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/my/changeName");
    await app.advance(1);
    expect(app.stackPaths().at(-1)).toBe("pages/my/setting");
    // Being shown again makes the settings page request the profile anew; the new name comes from
    // this second reply, not from the nickname page.
    await app.reply("getUserInfo", ok({ nickname: "小蓝" }));
    expect(setting.state.info.nickname).toBe("小蓝");
  });

  it("stays with the typed text when the save is refused, and may try again", async () => {
    const page = await openChangeName();
    page.state.nickname = "违规词";
    page.onNavigationBarButtonTap();
    await app.reply("changeName", { code: 500, msg: "昵称含敏感词", data: null });
    // Longer than the 2000 ms pause after a success, so a return scheduled by mistake would have
    // happened by now.
    await app.advance(3000);
    expect(app.toastTitles()).not.toContain("修改成功");
    expect(app.stackPaths().at(-1)).toBe("pages/my/changeName");
    expect(page.state.nickname).toBe("违规词");
    page.onNavigationBarButtonTap();
    expect(app.requestsOf("changeName")).toHaveLength(2);
  });

  it("sends nothing more once saved, and goes back only once", async () => {
    app = await createTestApp({ storage: { token: "tok-1" }, replies: { changeName: ok(null) } });
    await app.open("/pages/my/setting");
    const page = (await app.open("/pages/my/changeName?nickname=小红")) as unknown as ChangeName;
    page.onNavigationBarButtonTap();
    await app.flush();
    // This tap falls into the pause after the save, when the page is still open but must not send
    // again. A second return would also have removed the settings page from the stack.
    page.onNavigationBarButtonTap();
    await app.advance(2000);
    expect(app.requestsOf("changeName")).toHaveLength(1);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/my/setting"]);
  });

  it("does not go back a second page when the member already left during the pause", async () => {
    app = await createTestApp({ storage: { token: "tok-1" }, replies: { changeName: ok(null) } });
    await app.open("/pages/my/setting");
    const page = (await app.open("/pages/my/changeName?nickname=小红")) as unknown as ChangeName;
    page.onNavigationBarButtonTap();
    await app.flush();
    // The member leaves while the delayed return is still pending. When its time comes, the
    // nickname page is no longer on top, and going back then would close the settings page
    // instead.
    app.router.back(1);
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/my/setting"]);
  });
});
