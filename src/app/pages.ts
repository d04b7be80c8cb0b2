import type { PageModel } from "../platform/router";
import type { AppContext } from "./context";
import type { PageFactory } from "./definePage";
import type { RouteRecord } from "./routes";

/** Finds a route's page model: in the browser a chunk fetched on demand, in tests the modules themselves. */
export type PageLoader = (path: string) => Promise<PageFactory> | PageFactory;

export async function loadPageFactory(ctx: AppContext, route: RouteRecord, loader: PageLoader): Promise<() => PageModel> {
  const factory = await loader(route.path);
  return () => factory(ctx);
}
