/*
 * Pins the two halves of sending a money operation safely: a key that lives exactly as long as one
 * request's outcome is open, and a single resend when the reply is lost. The resend half runs on
 * fixed outcomes and a counted fake sender, so both the final outcome and the number of sends are
 * checked.
 */
import { describe, expect, it, vi } from "vitest";
import type { Outcome } from "../http/request";
import { newOperationKey, sendAgainIfLost, useOperationKey } from "./operationKey";

describe("operation keys", () => {
  it("keep the key while the same request is sent again, and change it for another request or once the outcome is known", () => {
    let n = 0;
    // A counting creator makes the numbers tell how many keys were made: two equal requests share
    // k1, so the changed amount gets k2, not k3.
    const key = useOperationKey(() => `k${++n}`);
    expect(key.for({ amount: "1", onlyId: "A" })).toBe("k1");
    expect(key.for({ amount: "1", onlyId: "A" })).toBe("k1");
    expect(key.for({ amount: "2", onlyId: "A" })).toBe("k2");
    // Back to the first request: a new operation, not the first one again.
    expect(key.for({ amount: "1", onlyId: "A" })).toBe("k3");
    key.done();
    expect(key.for({ amount: "1", onlyId: "A" })).toBe("k4");
  });

  it("are 128 random bits in hex, a new one each time", () => {
    const keys = new Set(Array.from({ length: 100 }, newOperationKey));
    expect(keys.size).toBe(100);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });
});

const delivered: Outcome<string> = { ok: true, code: 200, msg: "ok", data: "NO1" };
const lost: Outcome<string> = { ok: false, kind: "transport", reason: "network error" };
const refused: Outcome<string> = { ok: false, kind: "refused", code: "500", msg: "库存不足" };
const signedOut: Outcome<string> = { ok: false, kind: "signedOut", code: "401", msg: "请重新登录" };

describe("sendAgainIfLost", () => {
  it.each([
    ["delivered", [delivered], delivered, 1],
    ["refused", [refused], refused, 1],
    ["refused as signed out", [signedOut], signedOut, 1],
    ["lost, then delivered", [lost, delivered], delivered, 2],
    ["lost, then refused", [lost, refused], refused, 2],
    ["lost twice", [lost, lost], lost, 2],
  ] as const)("asks once more only after a lost reply: %s", async (_case, answers, outcome, sends) => {
    // Each send shifts one answer off, so it works on a copy and leaves the table's row whole.
    const queue = [...answers];
    const send = vi.fn(() => Promise.resolve(queue.shift()!));
    expect(await sendAgainIfLost(send)).toEqual(outcome);
    expect(send).toHaveBeenCalledTimes(sends);
  });
});
