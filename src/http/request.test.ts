/*
 * Checks how a reply becomes a result, a notice and, for 401, a sign-out, and how a request is put
 * together before it is sent. The first two groups run in a test app: they start an operation,
 * script its reply, then inspect the outcome, toasts, storage and page stack, first for normal and
 * then for quiet requests. The last group calls `baseRequest` directly with a recording sender
 * that gives no reply, so it looks at the outgoing side only.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryStorage } from "../platform/memory/storage";
import type { HttpRequest, Timers, Ui } from "../platform/types";
import { createTestApp, ok, type ScriptedReply, type TestApp } from "../testing/harness";
import { baseRequest, joinUrl, type RequestDeps } from "./request";

let app: TestApp;
// The optional call is needed because the cases of the last group create no app, so `app` may
// still be unset if they run alone.
afterEach(() => app?.dispose());

/** Sends one getUserInfo, answers it and hands back what the request resolved to. */
async function send(reply: ScriptedReply, storage: Record<string, string> = { token: "tok", phone: "13800138000" }) {
  app = await createTestApp({ storage });
  await app.launch();
  // The product list is answered first with an empty list, so that the toasts checked later come
  // from `getUserInfo` alone.
  await app.reply("productList", ok({ list: [] }));
  // The promise is kept, not awaited, because it settles only after the reply scripted on the next
  // line.
  const outcome = app.ctx.api.getUserInfo();
  await app.reply("getUserInfo", reply);
  return outcome;
}

describe("code table", () => {
  // Codes count the same as numbers and as texts. On delivery the envelope is passed on untouched,
  // so "200" stays a text and 200 a number, whereas failures report their code as a text.
  it.each([200, "200", 20001, "20001", 20002, 20005, 40008, "20102"])(
    "delivers the whole envelope for code %s, with no toast",
    async (code) => {
      const envelope = { code, msg: "fine", data: { nickname: "小红" } };
      expect(await send(envelope)).toEqual({ ok: true, ...envelope });
      expect(app.toasts).toEqual([]);
      expect(app.storage.get("token")).toBe("tok");
    },
  );

  // Matching is exact: 2000 is refused although 20001 is delivered. A body that is not a record,
  // or has no `msg`, gets the general text, and a missing code becomes an empty text.
  it.each([
    ["code 0", { code: 0, msg: "参数错误", data: null }, "0", "参数错误"],
    ["code 500", { code: 500, msg: "系统繁忙", data: null }, "500", "系统繁忙"],
    ["code 2000", { code: 2000, msg: "差一位", data: null }, "2000", "差一位"],
    ["a missing code", { body: { msg: "无码", data: 1 } }, "", "无码"],
    ["a body that is a text", { body: "<html>bad gateway</html>" }, "", "请求失败"],
    ["a body that is a list", { body: [1, 2] }, "", "请求失败"],
    ["a refusal without msg", { body: { code: 500 } }, "500", "请求失败"],
  ] as const)("shows msg for %s and resolves to a refusal with its code and message", async (_case, reply, code, toast) => {
    expect(await send(reply as ScriptedReply)).toEqual({ ok: false, kind: "refused", code, msg: toast });
    await app.advance(5000);
    // The wait of 5000 ms is longer than the 2000 ms login delay, so a relaunch wrongly set by a
    // refusal would show up in the stack check below.
    expect(app.toasts).toEqual([{ title: toast, icon: "none", duration: 2000 }]);
    expect(app.storage.keys().sort()).toEqual(["phone", "token"]);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it.each([401, "401"])("on code %s shows msg, clears storage at once and relaunches the login page 2000 ms later", async (code) => {
    expect(await send({ code, msg: "登录已过期", data: null })).toEqual({ ok: false, kind: "signedOut", code: "401", msg: "登录已过期" });
    expect(app.toasts).toEqual([{ title: "登录已过期", icon: "none", duration: 2000 }]);
    // Storage is emptied as a whole, so the phone number that `send` stored goes along with the
    // token, before the login page opens.
    expect(app.storage.keys()).toEqual([]);
    await app.advance(1999);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/user/login"]);
  });

  // Sign-outs are not merged: both replies show their notice and set their own relaunch, even
  // though the first has already cleared storage.
  it("relaunches once per request when overlapping requests all get 401", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    const relaunch = vi.spyOn(app.router, "relaunch");
    void app.ctx.api.getUserInfo();
    void app.ctx.api.getAccount();
    await app.reply("getUserInfo", { code: 401, msg: "请重新登录", data: null });
    await app.reply("getAccount", { code: 401, msg: "请重新登录", data: null });
    await app.advance(2000);
    expect(app.toastTitles()).toEqual(["请重新登录", "请重新登录"]);
    expect(relaunch.mock.calls).toEqual([["/pages/user/login"], ["/pages/user/login"]]);
  });

  // A JSON null counts as a transport failure, unlike a text or list body, which is a refusal.
  // Neither kind signs the member out.
  it.each([
    ["a network error or time-out", "network-error" as const, "network error"],
    ["a reply body of JSON null", { body: null }, "empty reply"],
  ])("resolves to a transport failure and shows the server notice for %s", async (_case, reply, reason) => {
    expect(await send(reply)).toEqual({ ok: false, kind: "transport", reason });
    expect(app.toasts).toEqual([{ title: "服务端异常，请稍后再试", icon: "none", duration: 2000 }]);
    expect(app.storage.get("token")).toBe("tok");
  });

  it("changes nothing but the notice when a transport failure meets a page that only waits for a delivery", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    const delivered = vi.fn();
    // Failures resolve instead of rejecting, so a page that tests only `res.ok` needs no catch; a
    // rejection would make the await below throw.
    const waiting = app.ctx.api.getUserInfo().then((res) => res.ok && delivered());
    await app.reply("getUserInfo", "network-error");
    await waiting;
    await app.advance(5000);
    expect(delivered).not.toHaveBeenCalled();
    expect(app.toastTitles()).toEqual(["服务端异常，请稍后再试"]);
    expect(app.storage.get("token")).toBe("tok");
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it("shows the one notice before the request resolves, so a page adds none of its own", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    // The titles are read inside `then`, at the moment the result arrives. Reading them after the
    // await would not prove that the notice came first.
    const toastsWhenResolved = app.ctx.api.getUserInfo().then(() => app.toastTitles());
    await app.reply("getUserInfo", { code: 500, msg: "系统繁忙", data: null });
    expect(await toastsWhenResolved).toEqual(["系统繁忙"]);
  });
});

describe("quiet requests", () => {
  async function sendQuiet(reply: ScriptedReply) {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    const outcome = app.ctx.api.quiet.getUserInfo();
    await app.reply("getUserInfo", reply);
    return outcome;
  }

  it.each([
    ["a network error", "network-error" as const, { ok: false, kind: "transport", reason: "network error" }],
    ["a reply body of JSON null", { body: null }, { ok: false, kind: "transport", reason: "empty reply" }],
    ["a refusal", { code: 500, msg: "系统繁忙", data: null }, { ok: false, kind: "refused", code: "500", msg: "系统繁忙" }],
    ["a body that is no record", { body: "<html>bad gateway</html>" }, { ok: false, kind: "refused", code: "", msg: "请求失败" }],
  ])("resolve to the same failure for %s, with no notice", async (_case, reply, failure) => {
    expect(await sendQuiet(reply as ScriptedReply)).toEqual(failure);
    await app.advance(5000);
    expect(app.toasts).toEqual([]);
  });

  it("deliver as any request does", async () => {
    expect(await sendQuiet(ok({ nickname: "小红" }))).toEqual({ ok: true, ...ok({ nickname: "小红" }) });
  });

  // Quiet does not cover 401: the member is about to lose the current page, so the message and the
  // relaunch happen as for a normal request.
  it("still tell a signing-out, clear storage and open the login page", async () => {
    expect(await sendQuiet({ code: 401, msg: "登录已过期", data: null })).toMatchObject({ kind: "signedOut" });
    expect(app.toastTitles()).toEqual(["登录已过期"]);
    expect(app.storage.keys()).toEqual([]);
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(["pages/user/login"]);
  });

  it("leave the notices of other requests as they are", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    const quiet = app.ctx.api.quiet.getUserInfo();
    const loud = app.ctx.api.getUserInfo();
    // Two replies are scripted, one for each pending request. Both fail, yet only the normal one
    // adds a toast, so quietness belongs to the single request and not to the client.
    await app.reply("getUserInfo", "network-error", "network-error");
    await Promise.all([quiet, loud]);
    expect(app.toastTitles()).toEqual(["服务端异常，请稍后再试"]);
  });

  it("go to the same address with the same headers", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    void app.ctx.api.quiet.orderPay("NO1", 1, "key-1");
    void app.ctx.api.orderPay("NO1", 1, "key-1");
    // Comparing whole requests, key included, shows that the quiet flag stays on the client and is
    // not sent.
    const [quiet, loud] = app.requestsOf("orderPay");
    expect(quiet).toEqual(loud);
  });
});

describe("request", () => {
  // The sender records the request and returns a promise that never settles, so results of
  // `baseRequest` must not be awaited here. The empty `ui` and `timers` are enough because no
  // reply is ever handled.
  function deps(baseUrl: string, token?: string) {
    const sent: HttpRequest[] = [];
    const storage = createMemoryStorage(token === undefined ? {} : { token });
    const d: RequestDeps = {
      baseUrl,
      storage,
      http: { send: (r) => (sent.push(r), new Promise(() => {})) },
      ui: {} as Ui,
      timers: {} as Timers,
      relaunchLogin: () => {},
    };
    return { d, sent, storage };
  }

  it("sends the stored token as Authorization, read afresh for every request", () => {
    const { d, sent, storage } = deps("https://shop.test/", "tok-1");
    const spec = { descriptor: { method: "GET", path: "user/ums-member/info", arg: "query" } } as const;
    baseRequest(d, spec);
    storage.set("token", "tok-2");
    baseRequest(d, spec);
    storage.clear();
    baseRequest(d, spec);
    // Without a token the header is still sent, as an empty text. The list can be read straight
    // away because the request reaches the sender before `baseRequest` returns.
    expect(sent.map((r) => r.headers.Authorization)).toEqual(["tok-1", "tok-2", ""]);
    expect(sent.map((r) => r.timeoutMs)).toEqual([30000, 30000, 30000]);
  });

  // Zero, one and two trailing slashes on the base address must all give the same result.
  it.each(["https://shop.test/", "https://shop.test", "https://shop.test//"])(
    "puts exactly one slash between the base address %s and the path",
    (base) => {
      const { d, sent } = deps(base);
      baseRequest(d, { descriptor: { method: "GET", path: "user/ums-member/info", arg: "query" } });
      expect(sent[0].url).toBe("https://shop.test/user/ums-member/info");
    },
  );

  it("keeps a base address's own path", () => {
    expect(joinUrl("https://shop.test/mall/", "user/ums-member/info")).toBe("https://shop.test/mall/user/ums-member/info");
  });

  it("sends GET fields in the address and POST fields as a JSON body", () => {
    const { d, sent } = deps("https://shop.test/", "tok");
    baseRequest(d, {
      descriptor: { method: "GET", path: "user/ums-member/findPassword", arg: "query" },
      data: { phone: "138 0013&8000", code: "1234", skip: undefined },
    });
    baseRequest(d, {
      descriptor: { method: "POST", path: "user/ums-member/login", arg: "body" },
      data: { phone: "13800138000", password: "p w" },
    });
    const [get, post] = sent;
    expect(get.body).toBeUndefined();
    // Parsing the address compares decoded values, whichever way a space is escaped. An unescaped
    // "&" would cut the phone to "138 0013" and add a field "8000"; the undefined `skip` must be
    // left out altogether.
    expect(Object.fromEntries(new URL(get.url).searchParams)).toEqual({ phone: "138 0013&8000", code: "1234" });
    expect(post).toMatchObject({ method: "POST", url: "https://shop.test/user/ums-member/login" });
    expect(JSON.parse(post.body!)).toEqual({ phone: "13800138000", password: "p w" });
    expect(post.headers["Content-Type"]).toBe("application/json");
  });
});
