import { MAX_START_FONTS, START_FONTS_KEY } from "./startFonts";

/** The font of `el`'s text, as the `font` shorthand takes it. */
const fontOf = (style: CSSStyleDeclaration): string => `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;

/** The distinct fonts of the text the member sees in `win`, entry fields' placeholders included. */
export function fontsOnScreen(win: Window = window, root: ParentNode = win.document.body): string[] {
  const fonts = new Set<string>();
  const note = (el: Element) => {
    const box = el.getBoundingClientRect();
    const seen =
      box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < win.innerHeight && box.right > 0 && box.left < win.innerWidth;
    if (seen && fonts.size < MAX_START_FONTS) fonts.add(fontOf(win.getComputedStyle(el)));
  };
  const walker = win.document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement && node.textContent?.trim()) note(node.parentElement);
  }
  for (const field of root.querySelectorAll("input[placeholder], textarea[placeholder]")) note(field);
  return [...fonts];
}

/** Notes the fonts on screen for the next start (src/main.ts sets them up). A refused store costs only that head start. */
export function rememberStartFonts(win: Window = window, root?: ParentNode): void {
  try {
    win.localStorage.setItem(START_FONTS_KEY, JSON.stringify(fontsOnScreen(win, root)));
  } catch {
    // The next start sets its fonts up in its first frame, as it would without this.
  }
}
