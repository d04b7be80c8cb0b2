import { dismissLayer, LAYER_SELECTOR } from "./layerDismiss";
import { isDrawn } from "./visibility";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface OpenLayer {
  el: HTMLElement;
  opener: HTMLElement | null;
}

const isOpen = (el: HTMLElement) => el.isConnected && !el.closest("[inert]") && isDrawn(el);

function tabbables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isDrawn);
}

/**
 * Focus around popups and dialogs, for keyboards and screen readers, whatever
 * page opened them: an opening layer takes the focus (unless it placed it
 * itself), Tab stays inside the layer on top, Escape closes it where it closes
 * at all, and a closing layer hands the focus back to the control that had it
 * before. Layers are Vant's popups and dialogs, which show and hide by their
 * `display`.
 */
export function connectPopupFocus(doc: Document = document): () => void {
  const open: OpenLayer[] = [];
  /** The last control focused outside any layer: the opener of the next layer. */
  let lastOutside: HTMLElement | null = null;

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest(LAYER_SELECTOR)) lastOutside = target;
  };

  const sync = () => {
    const shown = [...doc.querySelectorAll<HTMLElement>(LAYER_SELECTOR)].filter(isOpen);
    // Closed layers give the focus back, the newest first.
    for (let i = open.length - 1; i >= 0; i--) {
      const layer = open[i];
      if (shown.includes(layer.el)) continue;
      open.splice(i, 1);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || layer.el.contains(active);
      if (lost && layer.opener?.isConnected && isDrawn(layer.opener)) layer.opener.focus({ preventScroll: true });
    }
    for (const el of shown) {
      if (open.some((layer) => layer.el === el)) continue;
      open.push({ el, opener: lastOutside });
      // The layer's own code may have placed the focus in it already (its close button, a field).
      requestAnimationFrame(() => {
        if (!isOpen(el) || el.contains(doc.activeElement)) return;
        const first = tabbables(el)[0];
        if (first) {
          first.focus({ preventScroll: true });
        } else {
          el.setAttribute("tabindex", "-1");
          el.focus({ preventScroll: true });
        }
      });
    }
  };

  // Escape closes the layer on top; Tab and Shift+Tab go round its controls.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open.length) return;
    const layer = open[open.length - 1].el;
    if (event.key === "Escape" && !event.defaultPrevented) {
      event.preventDefault();
      dismissLayer(layer);
      return;
    }
    if (event.key !== "Tab") return;
    const items = tabbables(layer);
    if (!items.length) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    if (!layer.contains(active) || (event.shiftKey ? active === first : active === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };

  // Only changes that can open or close a layer: one on a layer or around one. A scrolling list restyles
  // its rows every frame, and a check of every layer's visibility then would force a style pass each time.
  const touchesLayer = (node: Node) =>
    node instanceof Element && (node.matches(LAYER_SELECTOR) || node.querySelector(LAYER_SELECTOR) !== null);
  const observer = new MutationObserver((changes) => {
    const relevant = changes.some((change) =>
      change.type === "attributes" ? touchesLayer(change.target) : [...change.addedNodes, ...change.removedNodes].some(touchesLayer),
    );
    if (relevant) sync();
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["style", "class"] });
  doc.addEventListener("focusin", onFocusIn);
  doc.addEventListener("keydown", onKeyDown);
  return () => {
    observer.disconnect();
    doc.removeEventListener("focusin", onFocusIn);
    doc.removeEventListener("keydown", onKeyDown);
  };
}
