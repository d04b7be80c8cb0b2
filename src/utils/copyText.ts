import type { Clipboard, Ui } from "../platform/types";

/** What `copyText` needs of the app context. */
export interface CopyContext {
  clipboard: Pick<Clipboard, "write">;
  ui: Pick<Ui, "toast">;
}

/**
 * Puts `text` on the clipboard ("" for a value that is missing) and says
 * 复制成功, with the success icon for the platform's duration, only once the
 * text is really there: a refused copy claims nothing.
 */
export function copyText(ctx: CopyContext, text: unknown): void {
  ctx.clipboard.write(text == null ? "" : String(text), () => ctx.ui.toast({ title: "复制成功", icon: "success" }));
}
