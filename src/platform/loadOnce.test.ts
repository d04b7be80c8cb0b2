/*
 * Checks the sharing of one promise between callers, and that a rejection clears it so that the
 * next call fetches anew.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./loadOnce";

describe("loadOnce", () => {
  it("fetches once for every caller, and has the value from then on", async () => {
    const fetch = vi.fn(() => Promise.resolve("code"));
    const arrived = vi.fn();
    const code = loadOnce(fetch, arrived);
    expect(code.value).toBeUndefined();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect([a, b, code.value]).toEqual(["code", "code", "code"]);
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The callback hangs on the shared promise, not on each call, so three calls of `load()` still
    // run it once.
    expect(arrived).toHaveBeenCalledTimes(1);
  });

  it("tries again on the next call after a failed fetch", async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce("code");
    const code = loadOnce<string>(fetch);
    await expect(code.load()).rejects.toThrow("offline");
    expect(code.value).toBeUndefined();
    expect(await code.load()).toBe("code");
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
