import type { PageModel } from "../platform/router";
import type { AppContext } from "./context";
import type { PageFactory } from "./definePage";
import type { RouteRecord } from "./routes";

type PageModule = { default: PageFactory };

// One model module per route, found by its path: pages/my/address -> src/pages/my/address.ts.
// The entry page's model comes with the app's code (src/boot.ts); every other one is a chunk of its own.
const entryModel = import.meta.glob<PageModule>(["../pages/index/index.ts"], { eager: true });
const modules = import.meta.glob<PageModule>([
  "../pages/**/*.ts",
  "!../pages/**/*.test.ts",
  "!../pages/index/index.ts",
]);

export function hasPageModel(path: string): boolean {
  return `../${path}.ts` in modules || `../${path}.ts` in entryModel;
}

export type PageLoader = (path: string) => Promise<PageFactory> | PageFactory;

export const lazyPageLoader: PageLoader = async (path) => {
  const eager = entryModel[`../${path}.ts`];
  if (eager) return eager.default;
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
