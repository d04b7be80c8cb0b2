import type { AppVisibility } from "../types";
import { createMemoryAppVisibility } from "../memory/appVisibility";

/**
 * The app's visibility as the browser reports it. `visibilitychange` covers
 * another tab or app in front and the screen going off; `pagehide` comes as
 * well when the page goes into the back/forward cache or is closed, where
 * older Safari sends no `visibilitychange`, and `pageshow` brings it back.
 */
export function createAppVisibility(doc: Document = document, win: Window = window): AppVisibility {
  const isHidden = () => doc.visibilityState === "hidden";
  const visibility = createMemoryAppVisibility(isHidden());
  const follow = (hidden: boolean) => (hidden ? visibility.hide() : visibility.show());
  doc.addEventListener("visibilitychange", () => follow(isHidden()));
  win.addEventListener("pagehide", () => follow(true));
  win.addEventListener("pageshow", () => follow(isHidden()));
  return {
    get hidden() {
      return visibility.hidden;
    },
    onChange: (listener) => visibility.onChange(listener),
  };
}
