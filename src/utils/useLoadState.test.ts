/*
 * Checks how useLoadState moves between its phases, using requests that each test settles by hand.
 * A test hands a pending request to `run`, settles it with `deliver` or `fail`, and then reads the
 * phase or what the callback pushed. Since the test picks the order of settling, it can make an
 * older reply land after a newer one. Each test builds its own tracker; the failure replies are
 * shared and only read.
 */
import { describe, expect, it } from "vitest";
import type { ApiResult, Outcome } from "../http/request";
import { useLoadState } from "./useLoadState";

const FAILURES: Record<"refused" | "signedOut" | "transport", Outcome<string>> = {
  refused: { ok: false, kind: "refused", code: "500", msg: "系统繁忙" },
  signedOut: { ok: false, kind: "signedOut", code: "401", msg: "请重新登录" },
  transport: { ok: false, kind: "transport", reason: "network error" },
};

/** A request answered by hand: a delivered value, or a failure of one kind (a refusal by default). */
function request(): ApiResult<string> & { deliver(data: string): Promise<void>; fail(kind?: keyof typeof FAILURES): Promise<void> } {
  // The Promise executor runs synchronously, so `resolve` is set before `settle` can be called;
  // the `!` tells the type checker so.
  let resolve!: (reply: Outcome<string>) => void;
  const reply = new Promise<Outcome<string>>((res) => (resolve = res));
  // Resolving only queues the callback that `run` attached. The awaits let that microtask run, so
  // the phase is up to date once the caller's own await returns.
  const settle = async (outcome: Outcome<string>) => (resolve(outcome), await Promise.resolve(), await Promise.resolve());
  return Object.assign(reply, {
    deliver: (data: string) => settle({ ok: true, code: 200, msg: "ok", data }),
    fail: (kind: keyof typeof FAILURES = "refused") => settle(FAILURES[kind]),
  });
}

describe("useLoadState", () => {
  it("is loading until the first reply, then ready with what it delivered", async () => {
    const load = useLoadState();
    const shown: string[] = [];
    const first = request();
    load.run(first, (r) => void shown.push(r.data));
    expect(load.phase).toBe("loading");
    await first.deliver("a");
    expect([load.phase, shown]).toEqual(["ready", ["a"]]);
  });

  // One case per key of FAILURES, so a kind added there is covered too.
  it.each(Object.keys(FAILURES) as (keyof typeof FAILURES)[])(
    "fails into the error state on %s when nothing was delivered yet; a new run shows loading again",
    async (kind) => {
      const load = useLoadState();
      const first = request();
      load.run(first, () => {});
      await first.fail(kind);
      expect(load.phase).toBe("error");
      const again = request();
      load.run(again, () => {});
      // No `afresh` is passed: the error phase alone brings the loading state back.
      expect(load.phase).toBe("loading");
      await again.deliver("b");
      expect(load.phase).toBe("ready");
    },
  );

  it("keeps delivered content when a later refetch fails, unless that request started afresh", async () => {
    const load = useLoadState();
    const first = request();
    load.run(first, () => {});
    await first.deliver("a");
    const refetch = request();
    load.run(refetch, () => {});
    expect(load.phase).toBe("ready");
    await refetch.fail();
    expect(load.phase).toBe("ready");
    const search = request();
    load.run(search, () => {}, { afresh: true });
    expect(load.phase).toBe("loading");
    await search.fail();
    expect(load.phase).toBe("error");
  });

  it("drops the reply of a request that a newer one or a cancel overtook", async () => {
    const load = useLoadState();
    const shown: string[] = [];
    const old = request();
    const newer = request();
    load.run(old, (r) => void shown.push(r.data));
    load.run(newer, (r) => void shown.push(r.data));
    await newer.deliver("new");
    // `old` was run as number 1 and `newer` as number 2. The latest is still 2 when "old" lands,
    // so its callback is skipped.
    await old.deliver("old");
    const cancelled = request();
    load.run(cancelled, (r) => void shown.push(r.data));
    // Cancelling moves the counter from 3 to 4, so the reply waiting as number 3 no longer
    // matches.
    load.cancel();
    await cancelled.deliver("gone");
    expect(shown).toEqual(["new"]);
  });
});
