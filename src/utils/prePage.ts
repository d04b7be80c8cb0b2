import type { PageEntry, PageModel } from "../platform/router";

/** What `prePage` needs of the app context: the page stack, bottom first. */
export interface StackHolder {
  router: { readonly stack: readonly PageEntry[] };
}

/**
 * The model of the page directly below the current one, or undefined on the
 * bottom page. The model is the live one the page renders, so writing into its
 * reactive `state` changes that page at once; the caller names the model type
 * it expects, e.g. `prePage<ConfirmOrderModel>(ctx)?.state`.
 */
export function prePage<M extends PageModel = PageModel>(ctx: StackHolder): M | undefined {
  const stack = ctx.router.stack;
  return stack.length < 2 ? undefined : (stack[stack.length - 2].model as M);
}
