import type { Ui } from "../platform/types";
import type { PageModel } from "../platform/router";
import { NOTICE_MS } from "./useNotice";

/**
 * The outcome of an action that changed something, arrived after the member
 * left its page: they are told where they are, and the page there shows the
 * new state, as when it is shown again. The navigation the outcome would have
 * led to stays with the page that was left.
 */
export function tellWhereTheyAre(ctx: { ui: Pick<Ui, "toast">; router: { readonly top?: { model: PageModel } } }, title: string): void {
  ctx.ui.toast({ title, duration: NOTICE_MS });
  ctx.router.top?.model.onShow?.();
}
