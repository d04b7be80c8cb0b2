import { describe, expect, it, vi } from "vitest";
import type { Outcome } from "../http/request";
import { sendAgainIfLost, useOperationKey } from "./operationKey";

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
    const queue = [...answers];
    const send = vi.fn(() => Promise.resolve(queue.shift()!));
    expect(await sendAgainIfLost(send)).toEqual(outcome);
    expect(send).toHaveBeenCalledTimes(sends);
  });
});

describe("useOperationKey", () => {
  it("keeps the key for the same request until its outcome is known, and makes a new one for another", () => {
    let n = 0;
    const operation = useOperationKey(() => `k${++n}`);
    expect([operation.for({ a: 1 }), operation.for({ a: 1 }), operation.for({ a: 2 })]).toEqual(["k1", "k1", "k2"]);
    operation.done();
    expect(operation.for({ a: 2 })).toBe("k3");
  });
});
