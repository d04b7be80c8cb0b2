/*
 * Checks both routes to the answer of `isDrawn`, with plain objects cast to Element, so layout is
 * just a number of boxes and no DOM is needed.
 */
import { describe, expect, it } from "vitest";
import { isDrawn } from "./visibility";

const element = (fields: { checkVisibility?: () => boolean; isConnected?: boolean; boxes?: number }) =>
  ({
    checkVisibility: fields.checkVisibility,
    isConnected: fields.isConnected ?? true,
    getClientRects: () => Array.from({ length: fields.boxes ?? 0 }),
  }) as unknown as Element;

describe("isDrawn", () => {
  it("asks the browser where it has checkVisibility()", () => {
    // The box count contradicts the method on purpose: falling through to the layout test would
    // turn both answers round.
    expect(isDrawn(element({ checkVisibility: () => false, boxes: 1 }))).toBe(false);
    expect(isDrawn(element({ checkVisibility: () => true, boxes: 0 }))).toBe(true);
  });

  it.each([
    { state: "laid out", isConnected: true, boxes: 1, drawn: true },
    { state: "under display: none", isConnected: true, boxes: 0, drawn: false },
    { state: "out of the document", isConnected: false, boxes: 0, drawn: false },
  ])("without checkVisibility() (older Safari), an element $state is drawn: $drawn", ({ isConnected, boxes, drawn }) => {
    expect(isDrawn(element({ isConnected, boxes }))).toBe(drawn);
  });
});
