import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryStorage } from "../platform/memory/storage";
import type { HttpRequest, Timers, Ui } from "../platform/types";
import { createTestApp, ok, type ScriptedReply, type TestApp } from "../testing/harness";
import { baseRequest, joinUrl, type RequestDeps } from "./request";

let app: TestApp;
afterEach(() => app?.dispose());

/** Sends one getUserInfo with both continuations attached and lets every timer run. */
async function send(reply: ScriptedReply, storage: Record<string, string> = { token: "tok", phone: "13800138000" }) {
  app = await createTestApp({ storage });
  await app.launch();
  await app.reply("productList", ok({ list: [] }));
  const delivered = vi.fn();
  const failed = vi.fn();
  app.ctx.api.getUserInfo().then(delivered, failed);
  await app.reply("getUserInfo", reply);
  return { delivered, failed };
}

describe("code table", () => {
  it.each([200, "200", 20001, "20001", 20002, 20005, 40008, "20102"])(
    "delivers the whole envelope for code %s, with no toast",
    async (code) => {
      const envelope = { code, msg: "fine", data: { nickname: "小红" } };
      const { delivered, failed } = await send(envelope);
      expect(delivered).toHaveBeenCalledWith(envelope);
      expect(failed).not.toHaveBeenCalled();
      expect(app.toasts).toEqual([]);
      expect(app.storage.get("token")).toBe("tok");
    },
  );

  it.each([
    ["code 0", { code: 0, msg: "参数错误", data: null }, "参数错误"],
    ["code 500", { code: 500, msg: "系统繁忙", data: null }, "系统繁忙"],
    ["code 2000", { code: 2000, msg: "差一位", data: null }, "差一位"],
    ["a missing code", { body: { msg: "无码", data: 1 } }, "无码"],
    ["a body that is a text", { body: "<html>bad gateway</html>" }, "请求失败"],
    ["a body that is a list", { body: [1, 2] }, "请求失败"],
    ["a refusal without msg", { body: { code: 500 } }, "请求失败"],
  ] as const)("shows msg for %s and runs neither continuation", async (_case, reply, toast) => {
    const { delivered, failed } = await send(reply as ScriptedReply);
    await app.advance(5000);
    expect([delivered.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0]);
    expect(app.toasts).toEqual([{ title: toast, icon: "none", duration: 2000 }]);
    expect(app.storage.keys().sort()).toEqual(["phone", "token"]);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it.each([401, "401"])("on code %s shows msg, clears storage at once and relaunches the login page 2000 ms later", async (code) => {
    const { delivered, failed } = await send({ code, msg: "登录已过期", data: null });
    expect(app.toasts).toEqual([{ title: "登录已过期", icon: "none", duration: 2000 }]);
    expect(app.storage.keys()).toEqual([]);
    await app.advance(1999);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/user/login"]);
    expect([delivered.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0]);
  });

  it("relaunches once per request when overlapping requests all get 401", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    const relaunch = vi.spyOn(app.router, "relaunch");
    app.ctx.api.getUserInfo();
    app.ctx.api.getAccount();
    await app.reply("getUserInfo", { code: 401, msg: "请重新登录", data: null });
    await app.reply("getAccount", { code: 401, msg: "请重新登录", data: null });
    await app.advance(2000);
    expect(app.toastTitles()).toEqual(["请重新登录", "请重新登录"]);
    expect(relaunch.mock.calls).toEqual([["/pages/user/login"], ["/pages/user/login"]]);
  });

  it.each([
    ["a network error or time-out", "network-error" as const],
    ["a reply body of JSON null", { body: null }],
  ])("runs the failure continuation and shows the server notice for %s", async (_case, reply) => {
    const { delivered, failed } = await send(reply);
    expect(delivered).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(app.toasts).toEqual([{ title: "服务端异常，请稍后再试", icon: "none", duration: 2000 }]);
    expect(app.storage.get("token")).toBe("tok");
  });

  it("only shows the notice when a transport failure meets a request without failure continuation", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    const delivered = vi.fn();
    app.ctx.api.getUserInfo().then(delivered);
    await app.reply("getUserInfo", "network-error");
    await app.advance(5000);
    expect(delivered).not.toHaveBeenCalled();
    expect(app.toastTitles()).toEqual(["服务端异常，请稍后再试"]);
    expect(app.storage.get("token")).toBe("tok");
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it.each([
    ["a delivered reply", ok({ nickname: "小红" }), 0],
    ["a delivered special code", { code: 20001, msg: "待完善", data: null }, 0],
    ["a refused code", { code: 500, msg: "系统繁忙", data: null }, 1],
    ["a transport failure", "network-error", 1],
  ] as const)("tells a page that asked when %s did not reach it, after the notice", async (_case, reply, missed) => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    const onMissed = vi.fn(() => app.toasts.length);
    app.ctx.api.getUserInfo().otherwise(onMissed);
    await app.reply("getUserInfo", reply as ScriptedReply);
    expect(onMissed).toHaveBeenCalledTimes(missed);
    if (missed) expect(onMissed.mock.results[0].value).toBe(1);
  });
});

describe("request", () => {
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
    expect(sent.map((r) => r.headers.Authorization)).toEqual(["tok-1", "tok-2", ""]);
    expect(sent.map((r) => r.timeoutMs)).toEqual([30000, 30000, 30000]);
  });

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
    expect(Object.fromEntries(new URL(get.url).searchParams)).toEqual({ phone: "138 0013&8000", code: "1234" });
    expect(post).toMatchObject({ method: "POST", url: "https://shop.test/user/ums-member/login" });
    expect(JSON.parse(post.body!)).toEqual({ phone: "13800138000", password: "p w" });
    expect(post.headers["Content-Type"]).toBe("application/json");
  });
});

describe("a reply that reports refusals", () => {
  it.each([
    ["a refusal", { code: 500, msg: "系统繁忙", data: null }, { reason: "refused", code: "500", message: "系统繁忙" }, "系统繁忙"],
    ["a body that is no envelope", { body: "<html>" }, { reason: "refused", code: "", message: "请求失败" }, "请求失败"],
    ["a transport failure", "network-error", { reason: "network error" }, "服务端异常，请稍后再试"],
  ] as const)("hands %s to the failure continuation, after the client's one notice", async (_case, reply, failure, toast) => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    await app.reply("productList", ok({ list: [] }));
    const delivered = vi.fn();
    const failed = vi.fn();
    app.ctx.api.getUserInfo().withRefusals().then(delivered, failed);
    await app.reply("getUserInfo", reply as ScriptedReply);
    expect(delivered).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(failure);
    expect(app.toastTitles()).toEqual([toast]);
  });

  it("delivers a delivered code as before", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    await app.reply("productList", ok({ list: [] }));
    const delivered = vi.fn();
    app.ctx.api.getUserInfo().withRefusals().then(delivered);
    await app.reply("getUserInfo", ok({ nickname: "小红" }, 20001));
    expect(delivered).toHaveBeenCalledWith({ code: 20001, msg: "ok", data: { nickname: "小红" } });
  });
});
