import type { Component } from "vue";

type ViewModule = { default: Component };

/*
 * Views, found by route path: pages/my/address -> src/pages/my/address.vue.
 * The entry page comes with the app's code (src/boot.ts), so the home route
 * needs no further request; every other view, the other two tabs included, is
 * its own chunk, fetched ahead when its page is one tap away (prefetch.ts) or
 * when it is first opened.
 */
const eager = import.meta.glob<ViewModule>(["../../pages/index/index.vue"], { eager: true });
const lazy = import.meta.glob<ViewModule>(["../../pages/**/*.vue", "!../../pages/index/index.vue"]);

const key = (path: string) => `../../${path}.vue`;
const loaded = new Map<string, Component>(Object.entries(eager).map(([file, module]) => [file, module.default]));

export function hasView(path: string): boolean {
  return loaded.has(key(path)) || key(path) in lazy;
}

/** The view of a route if its code is here; `preloadView` brings it. */
export function viewFor(path: string): Component | undefined {
  return loaded.get(key(path));
}

/** Fetches a route's view; resolves at once for the tab pages and for routes without a view. */
export async function preloadView(path: string): Promise<void> {
  const file = key(path);
  if (loaded.has(file) || !(file in lazy)) return;
  const module = await lazy[file]();
  loaded.set(file, module.default);
}

export const eagerViewPaths = Object.keys(eager).map((file) => file.slice("../../".length, -".vue".length));
