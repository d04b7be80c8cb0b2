import type { PageModel } from "../platform/router";
import type { AppContext } from "./context";
import type { PageFactory } from "./definePage";
import type { RouteRecord } from "./routes";

// One model module per route, found by its path: pages/my/address -> src/pages/my/address.ts.
const modules = import.meta.glob<{ default: PageFactory }>(["../pages/**/*.ts", "!../pages/**/*.test.ts"]);

export function hasPageModel(path: string): boolean {
  return `../${path}.ts` in modules;
}

export type PageLoader = (path: string) => Promise<PageFactory> | PageFactory;

export const lazyPageLoader: PageLoader = async (path) => {
  const loader = modules[`../${path}.ts`];
  if (!loader) throw new Error(`no page model for ${path}`);
  return (await loader()).default;
};

export async function loadPageFactory(
  ctx: AppContext,
  route: RouteRecord,
  loader: PageLoader = lazyPageLoader,
): Promise<() => PageModel> {
  const factory = await loader(route.path);
  return () => factory(ctx);
}
