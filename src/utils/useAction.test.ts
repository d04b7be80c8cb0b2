/*
 * Checks when an action built by useAction is busy and when a tap gets through to its operation.
 * Most tests tap, then let the test app answer the request, and look at `busy` and the number of
 * requests sent before and after. The remaining ones cover operations that send nothing or throw,
 * and the pause that blocks taps without any request running.
 */
import { afterEach, describe, expect, it } from "vitest";
import { effectScope, reactive } from "vue";
import { createTestApp, ok, type ScriptedReply, type TestApp } from "../testing/harness";
import { useAction } from "./useAction";

let app: TestApp;
afterEach(() => app.dispose());

const REFUSED: ScriptedReply = { code: 500, msg: "昵称已存在", data: null };

/** An action that saves a nickname, with a continuation that records what it saw. */
async function setup() {
  app = await createTestApp({ storage: { token: "tok" } });
  const seen: string[] = [];
  const pause = reactive({ following: false });
  // `run` hands back what its callback returns; its type allows undefined for a stopped scope,
  // hence the `!`.
  const save = effectScope().run(() =>
    useAction(
      async (nickname: string) => {
        const res = await app.ctx.api.changeName({ nickname });
        if (res.ok) seen.push(nickname);
      },
      { pause },
    ),
  )!;
  return { save, seen, pause };
}

describe("useAction", () => {
  it("sends once while the first request is on its way and shows itself busy", async () => {
    const { save } = await setup();
    save("a");
    // The first call has already set the busy flag synchronously, so this tap returns before its
    // operation runs and "b" is never sent.
    save("b");
    await app.flush();
    expect(app.requestsOf("changeName").map((r) => r.json ?? r.params)).toEqual([{ nickname: "a" }]);
    expect(save.busy).toBe(true);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ["delivered", ok(null), ["a"]],
    ["delivered with a special code", ok(null, 20001), ["a"]],
    ["refused with code 500", REFUSED, []],
    ["refused with code 0", { code: 0, msg: "参数错误", data: null }, []],
    ["answered with no envelope", { body: "<html>bad gateway</html>" }, []],
    ["refused as signed out (401)", { code: 401, msg: "请重新登录", data: null }, []],
    ["lost on the network", "network-error", []],
    ["answered with a body of null", { body: null }, []],
  ])("is free again once the awaited reply is over: %s", async (_case, reply, seenAfter) => {
    const { save, seen } = await setup();
    save("a");
    expect(save.busy).toBe(true);
    await app.reply("changeName", reply);
    // The continuation records the name only when `res.ok` holds, so this separates delivered
    // replies from the others, while the busy check below expects the same for all of them.
    expect(seen).toEqual(seenAfter);
    expect(save.busy).toBe(false);
    save("b");
    await app.flush();
    // The second request proves that the control really works again, beyond the flag reading
    // false.
    expect(app.requestsOf("changeName")).toHaveLength(2);
  });

  it("stays busy until a request chained in the continuation is over too", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const run = effectScope().run(() =>
      useAction(async () => {
        const res = await app.ctx.api.changeName({ nickname: "a" });
        if (res.ok) await app.ctx.api.getUserInfo();
      }),
    )!;
    run();
    await app.reply("changeName", ok(null));
    // The operation's promise is still pending on its second await, so the first reply alone does
    // not free the control.
    expect(run.busy).toBe(true);
    await app.reply("getUserInfo", REFUSED);
    expect(run.busy).toBe(false);
  });

  it("sends nothing during the pause, and again once it ends", async () => {
    const { save, pause } = await setup();
    pause.following = true;
    // No request is running here; `busy` is true through the pause alone.
    expect(save.busy).toBe(true);
    save("a");
    await app.flush();
    expect(app.requestsOf("changeName")).toHaveLength(0);
    pause.following = false;
    // The tap made during the pause was dropped, not queued, so a new one is needed and exactly
    // one request goes out.
    save("a");
    await app.flush();
    expect(app.requestsOf("changeName")).toHaveLength(1);
  });

  it("is not busy when its checks stopped it and nothing was sent", async () => {
    app = await createTestApp();
    // A plain undefined result makes the action return before it sets its running flag, so no
    // flush is needed.
    const run = effectScope().run(() => useAction(() => undefined))!;
    run();
    expect(run.busy).toBe(false);
  });

  it("is free again after an async operation that its checks stopped, before the next tap", async () => {
    app = await createTestApp();
    // An async function returns a promise even when it does nothing, so the control turns busy and
    // is freed only in a later microtask, hence the flush.
    const run = effectScope().run(() => useAction(async () => undefined))!;
    run();
    await app.flush();
    expect(run.busy).toBe(false);
  });

  it("is free again when the operation itself throws after its request", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const run = effectScope().run(() =>
      useAction(async () => {
        await app.ctx.api.changeName({ nickname: "a" });
        // The throw rejects the operation's promise; the same callback handles fulfilment and
        // rejection, so the flag is cleared and the rejection does not go unhandled.
        throw new Error("follow-up failed");
      }),
    )!;
    run();
    await app.reply("changeName", ok(null));
    expect(run.busy).toBe(false);
  });
});
