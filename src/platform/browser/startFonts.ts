/**
 * The fonts of the first screen, set up while the app's code is on its way.
 *
 * A browser sets up a font (family, size and weight) the first time it lays out
 * text in it, and for Chinese text that means finding a fallback font for each
 * size: on a slow phone about 10 ms a size, so the home page's first frame spent
 * over 100 ms of its layout on its eleven fonts. After a start the app notes the
 * fonts of the text on screen (./startFontsRecord.ts); at the next start the
 * start-up script lays out a character in each of them, out of sight, while the
 * main thread would otherwise wait for the app's code, and the first frame
 * finds them ready.
 */

/** The platform's own record, beside the privacy acceptance: the app's clearing leaves it. */
export const START_FONTS_KEY = "brivane-platform.startFonts";
/** More than the first screen of any page holds. */
export const MAX_START_FONTS = 24;
/** A Chinese character for the fallback font, a Latin letter and a digit for the page's own. */
export const PROBE_TEXT = "美a1";

/** Lines laid out per idle moment: well within the 50 ms the browser grants one. */
const LINES_PER_TASK = 2;

/**
 * While the app's code comes over the network (not from the service worker),
 * lays out a line in each font the last start noted, a couple whenever the main
 * thread is idle, in a box no one sees and that goes again within the same
 * task, so it is never drawn. It stops once the app draws: its first frame sets
 * up what is left. What is stored is only ever handed to the style parser as a
 * font: a value that is not one leaves its line in the page's own font.
 */
export function warmStartFonts(win: Window = window): void {
  // Code the service worker serves is in at once: there is no wait to fill, only the first frame's own work.
  if (win.navigator.serviceWorker?.controller) return;
  let fonts: unknown[];
  try {
    // A browser that refuses site data throws on the store itself; anything but a list throws at slice.
    fonts = (JSON.parse(win.localStorage.getItem(START_FONTS_KEY) ?? "[]") as unknown[]).slice(0, MAX_START_FONTS);
  } catch {
    return;
  }
  const doc = win.document;
  const whenIdle = win.requestIdleCallback ?? ((work: () => void) => win.setTimeout(work, 0));
  const layOut = (from: number): void => {
    if (from >= fonts.length || doc.getElementById("app")?.firstChild) return;
    const box = doc.createElement("div");
    box.style.cssText = "position:fixed;visibility:hidden";
    for (const font of fonts.slice(from, from + LINES_PER_TASK)) {
      const line = box.appendChild(doc.createElement("div"));
      line.style.font = String(font);
      line.textContent = PROBE_TEXT;
    }
    doc.body.append(box);
    // Reading its width lays the text out now: that is the point.
    void box.offsetWidth;
    box.remove();
    whenIdle(() => layOut(from + LINES_PER_TASK));
  };
  whenIdle(() => layOut(0));
}
