/*
 * Checks the browser visibility adapter against a fake document and window, so no real tab has to
 * change state. Tests build their own pair through one helper, fire events at it, then look at the
 * current `hidden` value, the changes told to a listener, or both.
 */
import { describe, expect, it } from "vitest";
import { createAppVisibility } from "./appVisibility";

/** A document and window that send the events a browser sends, with the visibility state the test sets. */
function browser(initial: DocumentVisibilityState = "visible") {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  // The casts hold because the adapter uses only `visibilityState` and `addEventListener` of these
  // two.
  const visibility = createAppVisibility(doc as unknown as Document, win as unknown as Window);
  const heard: boolean[] = [];
  visibility.onChange((hidden) => heard.push(hidden));
  const setState = (state: DocumentVisibilityState) => {
    // The state must change before the event goes out: the adapter's handler reads it from the
    // document during dispatch.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const send = (type: "pagehide" | "pageshow") => win.dispatchEvent(new Event(type));
  return { visibility, heard, setState, send, doc };
}

describe("app visibility in the browser", () => {
  it("starts as the document is", () => {
    expect(browser("hidden").visibility.hidden).toBe(true);
    expect(browser("visible").visibility.hidden).toBe(false);
  });

  it("follows the document's visibility and tells each change once", () => {
    const { visibility, heard, setState } = browser();
    setState("hidden");
    setState("hidden");
    expect(visibility.hidden).toBe(true);
    setState("visible");
    expect(visibility.hidden).toBe(false);
    expect(heard).toEqual([true, false]);
  });

  it("is hidden on pagehide without a visibility change, and shown again on pageshow", () => {
    const { visibility, heard, send } = browser();
    send("pagehide");
    expect(visibility.hidden).toBe(true);
    send("pageshow");
    expect(visibility.hidden).toBe(false);
    expect(heard).toEqual([true, false]);
  });

  it("stays hidden on a pageshow into a tab that is still in the background", () => {
    const { visibility, heard, send, doc } = browser();
    send("pagehide");
    // Set without a `visibilitychange`, so the pageshow handler alone has to read the state;
    // hidden follows hidden, and `heard` gets no second entry.
    doc.visibilityState = "hidden";
    send("pageshow");
    expect(visibility.hidden).toBe(true);
    expect(heard).toEqual([true]);
  });

  it("stops telling a listener that unsubscribed", () => {
    const { visibility, setState } = browser();
    const later: boolean[] = [];
    const unsubscribe = visibility.onChange((hidden) => later.push(hidden));
    setState("hidden");
    unsubscribe();
    setState("visible");
    expect(later).toEqual([true]);
  });
});
