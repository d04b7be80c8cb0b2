import type { PageModel } from "../platform/router";
import type { AppContext } from "./context";

/** A model whose lifecycle members, where present, have the router's signatures. */
type LifecycleChecked<M> = { [K in keyof M]: K extends keyof PageModel ? PageModel[K] : unknown };

/** Names a page model factory; the router calls it inside the page's effect scope. */
export function definePage<M extends LifecycleChecked<M>>(factory: (ctx: AppContext) => M): (ctx: AppContext) => M {
  return factory;
}

export type PageFactory = (ctx: AppContext) => PageModel;
