import { describe, expect, it } from "vitest";
import { newOperationKey, useOperationKey } from "./operationKey";

describe("operation keys", () => {
  it("keep the key while the same request is sent again, and change it for another request or once the outcome is known", () => {
    let n = 0;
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
