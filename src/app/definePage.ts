import type { PageModel } from "../platform/router";
import type { AppContext } from "./context";

/** Names a page model factory; the router calls it inside the page's effect scope. */
export function definePage<M extends PageModel>(factory: (ctx: AppContext) => M): (ctx: AppContext) => M {
  return factory;
}

export type PageFactory = (ctx: AppContext) => PageModel;
