/**
 * Closing Vant's popups and dialogs the way a member would. Kept apart from the
 * focus handling (popupFocus.ts), which is fetched after the first page is up:
 * a page being left closes its popups at once, before it is made inert.
 */
import { isDrawn } from "./visibility";

// A toast is drawn as a popup too, but it is a notice, not a layer: it must not
// take the focus (nor the on-screen keyboard) from the field being typed in.
export const LAYER_SELECTOR = ".van-popup:not(.van-toast), .van-dialog";

/** A dialog's 取消, or the button a popup marks as its way out. */
const CLOSE_SELECTOR = ".van-dialog__cancel, [data-closes-layer]";

/**
 * Closes a layer the way a member would, so that its owner hears of it as usual:
 * through its close button, else by a tap on its mask. The mask of a layer that
 * only its own answer closes (a notice with 确定) ignores the tap.
 */
export function dismissLayer(layer: HTMLElement): void {
  const button = [...layer.querySelectorAll<HTMLElement>(CLOSE_SELECTOR)].find(isDrawn);
  if (button) {
    button.click();
    return;
  }
  const mask = layer.previousElementSibling;
  if (mask instanceof HTMLElement && mask.classList.contains("van-overlay")) mask.click();
}

/**
 * Closes every layer shown inside `root`: a page's popups when the member
 * leaves the page. A layer marked `data-stays-on-leave` is still up on return
 * (the log-out question, whose answer leads to the login page).
 */
export function dismissLayersIn(root: HTMLElement): void {
  for (const layer of root.querySelectorAll<HTMLElement>(LAYER_SELECTOR)) {
    // A closed popup is hidden on itself (v-show): known without asking the browser for the page's styles, which
    // here, in the tap that opens the next page, would have them worked out once more before its frame.
    if (layer.style.display === "none" || layer.hasAttribute("data-stays-on-leave")) continue;
    if (isDrawn(layer)) dismissLayer(layer);
  }
}
