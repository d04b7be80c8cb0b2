import { describe, expect, it } from "vitest";
import { effectScope } from "vue";
import type { ArrivingPage, PageEntry } from "../router";
import { filledIn, layersOf, skeletonOf, transitionOf } from "./layers";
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
const [home, a, b, c, cart] = [entry(1, 1), entry(2), entry(3), entry(4), entry(5, 2)];

describe("page transitions", () => {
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

  it("keeps tab pages that left the stack mounted, in creation order", () => {
    expect(layersOf([cart, b], [home, cart])).toEqual([home, b, cart]);
  });
});

describe("file pickers", () => {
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

describe("a pushed page whose code is on its way", () => {
  const arriving = (id: number, from: number | undefined): ArrivingPage => ({ id, route: { path: `pages/p/${id}` }, query: {}, from });
  const none = (): boolean => false;
  const all = (): boolean => true;

  it.each([
    ["asked from the page on top, code not here", arriving(9, a.id), a, none, true],
    ["its code is here", arriving(9, a.id), a, all, false],
    ["another page came to the top meanwhile", arriving(9, a.id), b, none, false],
    ["no push under way", undefined, a, none, false],
  ] as const)("draws a skeleton when %s: %s", (_name, under, top, codeHere, drawn) => {
    expect(skeletonOf(under, top, codeHere)).toBe(drawn ? under : undefined);
  });

  it("slides the skeleton in as a push, and its page then fills it in place", () => {
    const skeleton = arriving(a.id, home.id);
    expect(transitionOf([home], [home, skeleton])).toBe("push");
    expect(filledIn([home, skeleton], [home, a])).toBe(true);
    expect(filledIn([home], [home, a])).toBe(false);
    expect(filledIn([home, a], [home, b])).toBe(false);
    // Code that failed takes the skeleton off at once.
    expect(transitionOf([home, skeleton], [home])).toBe("back");
  });
});
