import { describe, expect, it } from "vitest";
import type { Envelope } from "../http/request";
import { useLoadState } from "./useLoadState";

/** A request answered by hand: a delivered value, or a failure (refusal or lost request alike). */
function request() {
  let resolve!: (reply: Envelope<string>) => void;
  let reject!: (failure: unknown) => void;
  const reply = new Promise<Envelope<string>>((res, rej) => ((resolve = res), (reject = rej)));
  return {
    withRefusals: () => reply,
    deliver: async (data: string) => (resolve({ code: 200, msg: "ok", data }), await Promise.resolve(), await Promise.resolve()),
    fail: async () => (reject({ reason: "refused", code: "500" }), await Promise.resolve(), await Promise.resolve()),
  };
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

  it("fails into the error state when nothing was delivered yet; a new run shows loading again", async () => {
    const load = useLoadState();
    const first = request();
    load.run(first, () => {});
    await first.fail();
    expect(load.phase).toBe("error");
    const again = request();
    load.run(again, () => {});
    expect(load.phase).toBe("loading");
    await again.deliver("b");
    expect(load.phase).toBe("ready");
  });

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
    await old.deliver("old");
    const cancelled = request();
    load.run(cancelled, (r) => void shown.push(r.data));
    load.cancel();
    await cancelled.deliver("gone");
    expect(shown).toEqual(["new"]);
  });
});
