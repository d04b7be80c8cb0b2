/** The nearest ancestor that scrolls vertically: the element a list's rows move in. */
export function scrollParentOf(el: Element | undefined): HTMLElement | undefined {
  for (let node = el?.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return undefined;
}
