/*
 * Checks what the profile completion page sends and what it does with each kind of reply. The
 * storage given to the test app decides the starting form, because the page copies the phone and
 * the sign from it on loading. A reply with a token text must store that token and lead home; the
 * others must leave the old token and the page in place.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageModel } from "../../platform/router";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./addInfo";

type Model = ReturnType<typeof factory> & PageModel;

let app: TestApp;
afterEach(() => app.dispose());

describe("profile completion page", () => {
  it("sends the stored phone, the empty sign and the three inputs unchecked", async () => {
    app = await createTestApp({ storage: { token: "old", phone: "13800138000" } });
    const page = await app.open<Model>("/pages/user/addInfo");
    page.state.params.nickName = "小布";
    page.submit();
    expect(app.lastRequest("addRegInfo")?.json).toEqual({
      userPhone: "13800138000",
      vcCode: "",
      sign: "",
      nickName: "小布",
      userGroup: "",
      inviteCode: "",
    });
  });

  it("stores the token before switching to the home tab, after its toast", async () => {
    app = await createTestApp({ storage: { token: "old", phone: "13800138000" } });
    const page = await app.open<Model>("/pages/user/addInfo");
    // Looking at the storage when the test ends could not tell which came first, so the home tab's
    // hook records the token at the moment the tab is shown.
    let tokenWhenHomeShown: unknown;
    const home = app.router.tabPages.get("pages/index/index")!.model;
    // Bound to the model because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const onShow = home.onShow?.bind(home);
    home.onShow = () => {
      tokenWhenHomeShown = app.storage.get("token");
      onShow?.();
    };
    page.submit();
    await app.reply("addRegInfo", ok({ token: "fresh" }));
    expect(app.toasts).toEqual([{ title: "注册成功", icon: "none", duration: 2000 }]);
    expect(tokenWhenHomeShown).toBe("fresh");
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it("takes a delivered reply without a token text as a failure and keeps the stored token", async () => {
    app = await createTestApp({ storage: { token: "old" } });
    const page = await app.open<Model>("/pages/user/addInfo");
    page.submit();
    // The reply counts as delivered, so it gets past the `res.ok` check and is stopped only by the
    // missing token. With an empty `msg`, the page's own failure text is shown.
    await app.reply("addRegInfo", { code: 20001, msg: "", data: null });
    expect(app.toastTitles()).toEqual(["注册失败"]);
    expect(app.storage.get("token")).toBe("old");
    expect(app.stackPaths().at(-1)).toBe("pages/user/addInfo");
  });

  it("stays as it was when the back end refuses", async () => {
    app = await createTestApp({ storage: { token: "old" } });
    const page = await app.open<Model>("/pages/user/addInfo");
    expect(page.state.params.userPhone).toBe("");
    page.submit();
    await app.reply("addRegInfo", { code: 500, msg: "邀请码错误", data: null });
    // The page returns silently on a refusal, so this toast with the back end's message is raised
    // outside it.
    expect(app.toastTitles()).toEqual(["邀请码错误"]);
    expect(app.storage.get("token")).toBe("old");
    expect(app.stackPaths().at(-1)).toBe("pages/user/addInfo");
  });
});
