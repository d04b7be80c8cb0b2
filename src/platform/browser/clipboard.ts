/*
 * Writes text to the clipboard and reports success only, through `onSuccess`; when the textarea
 * copy fails too, the callback is simply not called.
 */
import type { Clipboard } from "../types";

/** Copies through the async clipboard, and where that is missing or refused, through a selected textarea. */
export function createClipboard(doc: Document = document, nav: Navigator = navigator): Clipboard {
  const legacyCopy = (text: string): boolean => {
    const area = doc.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.cssText = "position:fixed;top:0;left:-9999px;opacity:0";
    doc.body.appendChild(area);
    // Read before `select()` moves the focus into the textarea, so it can be given back after the
    // copy.
    const focused = doc.activeElement as HTMLElement | null;
    area.select();
    area.setSelectionRange(0, text.length);
    let done = false;
    try {
      done = doc.execCommand("copy");
    } catch {
      done = false;
    }
    area.remove();
    focused?.focus?.();
    return done;
  };
  return {
    write(text, onSuccess) {
      const fallback = () => {
        if (legacyCopy(text)) onSuccess?.();
      };
      if (!nav.clipboard?.writeText) {
        fallback();
        return;
      }
      // As the second argument of `then`, the fallback does not run when `onSuccess` itself
      // throws.
      nav.clipboard.writeText(text).then(() => onSuccess?.(), fallback);
    },
  };
}
