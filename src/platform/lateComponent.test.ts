/*
 * Checks that the ref stays undefined until a fetch succeeds, and that callers share one import
 * unless it failed.
 */
import { describe, expect, it, vi } from "vitest";
import { defineComponent } from "vue";
import { lateComponent } from "./lateComponent";

const View = defineComponent({ name: "LateView", render: () => null });

describe("a component fetched after start-up", () => {
  it("is there to draw once fetched, fetched once however many ask", async () => {
    const importer = vi.fn(async () => ({ default: View }));
    const late = lateComponent(importer);
    expect(late.view.value).toBeUndefined();
    // Both calls start before the import settles, so the second has to join the first one's
    // promise; the later call reuses that same promise after it has settled.
    await Promise.all([late.load(), late.load()]);
    await late.load();
    expect(late.view.value).toBe(View);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("is fetched again by the next caller after a failed fetch", async () => {
    const importer = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue({ default: View });
    const late = lateComponent(importer);
    await expect(late.load()).rejects.toThrow("Failed to fetch");
    expect(late.view.value).toBeUndefined();
    await late.load();
    expect(late.view.value).toBe(View);
  });
});
