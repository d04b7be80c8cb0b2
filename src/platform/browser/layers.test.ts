/*
 * Checks which slide a change of the page stack gives, which pages stay mounted or count as
 * closed, and what a pick request asks of the browser. The page functions are given lists from
 * before and after a change and compare pages by id, so bare entries are enough and nothing is
 * mounted.
 */
import { describe, expect, it } from "vitest";
import { effectScope } from "vue";
import type { PageEntry } from "../router";
import { closedPages, layersOf, samePages, slidingOut, transitionOf } from "./layers";
import { pickRequest } from "./media";
import type { PickOptions } from "../types";

const entry = (id: number, tab?: number): PageEntry => ({
  id,
  route: { path: `pages/p/${id}`, tab },
  query: {},
  model: {},
  scope: effectScope(),
  scrollTop: 0,
});
/**
 * Ids rise in creation order, which `layersOf` sorts by; home and cart are the tab pages.
 */
const [home, a, b, c, cart] = [entry(1, 1), entry(2), entry(3), entry(4), entry(5, 2)];

describe("page transitions", () => {
  // A redirect keeps the length at 2 and changes only the top id, 2 to 4, hence "push". The
  // relaunch gets shorter as well, but id 4 is not the old bottom id 1, so it is no "back".
  it.each([
    ["push", [home], [home, a], "push"],
    ["back by one", [home, a, b], [home, a], "back"],
    ["back by two", [home, a, b], [home], "back"],
    ["redirect of the top page", [home, a], [home, c], "push"],
    ["relaunch", [home, a], [c], "none"],
    ["tab switch", [home], [cart], "none"],
    ["launch", [], [home], "none"],
  ] as const)("slides for a %s: %s", (_name, before, after, expected) => {
    expect(transitionOf(before, after)).toBe(expected);
  });

  it("slides an arriving page in once: its page filling it in is the same page, and failed code slides it out", () => {
    // A new object with the id of `a`: the match must rest on the id, not on object identity.
    const arriving: PageEntry = { ...entry(a.id), arriving: true };
    expect(transitionOf([home], [home, arriving])).toBe("push");
    expect(samePages([home, arriving], [home, a])).toBe(true);
    expect(samePages([home], [home, a])).toBe(false);
    expect(samePages([home, a], [home, b])).toBe(false);
    expect(transitionOf([home, arriving], [home])).toBe("back");
  });

  it("keeps tab pages that left the stack mounted, in creation order", () => {
    // Cart is in both lists but comes out once; ids 5, 3 and 1 are sorted to 1, 3, 5.
    expect(layersOf([cart, b], [home, cart])).toEqual([home, b, cart]);
  });

  it("slides out only the page that was shown, once it left for good", () => {
    // Both `a` and `b` leave, but `a` was hidden beneath `b`.
    expect(slidingOut([home, a, b], layersOf([home], [home]))).toBe(b);
    expect(slidingOut([home, a], layersOf([home, a, c], [home]))).toBeUndefined();
    // Cart left the stack yet lives on as a tab page, so nothing slides out.
    expect(slidingOut([cart], layersOf([home], [home, cart]))).toBeUndefined();
  });

  it("finds every page that left for good, to keep it a moment longer in the document", () => {
    expect(closedPages([home, a, b, cart], layersOf([cart], [home, cart]))).toEqual([a, b]);
  });
});

describe("file pickers", () => {
  // Without a `count`, images default to 9 and videos to 1.
  it.each<["image" | "video", PickOptions, ReturnType<typeof pickRequest>]>([
    ["image", {}, { accept: "image/*", count: 9, camera: false, reduced: false }],
    ["image", { count: 1, sourceType: ["camera"] }, { accept: "image/*", count: 1, camera: true, reduced: false }],
    ["image", { sourceType: ["album"] }, { accept: "image/*", count: 9, camera: false, reduced: false }],
    ["video", { sourceType: ["album", "camera"] }, { accept: "video/*", count: 1, camera: false, reduced: false }],
    // A reduced copy whenever the caller takes one, as a phone's picker does; never of a video.
    ["image", { count: 1, sizeType: ["original", "compressed"] }, { accept: "image/*", count: 1, camera: false, reduced: true }],
    ["image", { sizeType: ["compressed"] }, { accept: "image/*", count: 9, camera: false, reduced: true }],
    ["image", { sizeType: ["original"] }, { accept: "image/*", count: 9, camera: false, reduced: false }],
    ["video", { sizeType: ["compressed"] }, { accept: "video/*", count: 1, camera: false, reduced: false }],
  ])("asks the browser for %s with %j", (kind, options, expected) => {
    expect(pickRequest(kind, options)).toEqual(expected);
  });
});
