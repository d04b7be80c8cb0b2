/*
 * Checks which entry prePage picks for stacks of zero to three pages, and that it returns the
 * page's own model rather than a copy. Two tests navigate in a real test app; the others pass a
 * hand-built stack, which is enough because prePage reads nothing but `router.stack`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { effectScope, reactive } from "vue";
import type { PageEntry, PageModel } from "../platform/router";
import { createTestApp, type TestApp } from "../testing/harness";
import { prePage } from "./prePage";

type Picker = PageModel & { state: { address: Record<string, unknown> | null } };

// Page models with a state and no lifecycle of their own, as a hand-built stack holds them.
function entry(id: number, path: string, model: object): PageEntry {
  return { id, route: { path }, query: {}, model: model as PageModel, scope: effectScope(), scrollTop: 0 };
}

describe("prePage", () => {
  let app: TestApp | undefined;
  // Tests with a hand-built stack create no app, hence the `?.`; clearing the variable keeps such
  // a test from disposing an earlier test's app again.
  afterEach(() => {
    app?.dispose();
    app = undefined;
  });

  it("gives the model of the page below the top one on the app's stack", async () => {
    app = await createTestApp();
    await app.launch();
    const home = app.top();
    await app.open("/pages/user/login");
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
    // `home` was taken before the second page opened, so toBe proves it is the same object, not an
    // equal one.
    expect(prePage(app.ctx)).toBe(home);
  });

  it("gives undefined on the bottom page", async () => {
    app = await createTestApp();
    await app.launch();
    expect(prePage(app.ctx)).toBeUndefined();
  });

  it("gives undefined on an empty stack", () => {
    expect(prePage({ router: { stack: [] } })).toBeUndefined();
  });

  it("picks the page directly below, not the bottom one, on a deeper stack", () => {
    const below = { state: reactive({ address: null }) };
    // With three entries the index is 3 - 2 = 1, the confirmOrder entry; index 0 would be the
    // bottom page.
    const stack = [entry(1, "pages/index/index", {}), entry(2, "pages/index/confirmOrder", below), entry(3, "pages/my/address", {})];
    expect(prePage({ router: { stack } })).toBe(below);
  });

  it("hands back the live model, so a write into its state reaches that page", () => {
    const below = { state: reactive<Picker["state"]>({ address: null }) };
    const stack = [entry(1, "pages/index/confirmOrder", below), entry(2, "pages/my/address", {})];
    const picked = { id: 7, consignee: "王五" };
    prePage<Picker>({ router: { stack } })!.state.address = picked;
    expect(below.state.address).toEqual(picked);
  });
});
