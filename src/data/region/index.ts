import { markRaw } from "vue";
import { expandRegionTree } from "./expand";
import type { CompactRegion, RegionNode } from "./types";

export type { CompactRegion, RegionChoice, RegionNode } from "./types";
export { expandRegionTree } from "./expand";

let pending: Promise<RegionNode[]> | undefined;

/**
 * The whole country's region tree. The data (about 210 KiB gzip) is a chunk of
 * its own, fetched the first time an address editor asks for it; later calls
 * share the same tree, so callers must not change it.
 *
 * The tree is marked raw: kept in a page's reactive state it is neither
 * wrapped in proxies node by node nor walked by deep watchers (45,000 nodes).
 */
export function loadRegionTree(): Promise<RegionNode[]> {
  if (!pending) {
    pending = import("./regions.json").then(
      (module) => markRaw(expandRegionTree(module.default as CompactRegion[])),
      (error: unknown) => {
        // A failed chunk fetch (offline) must not stick: the next editor tries again.
        pending = undefined;
        throw error;
      },
    );
  }
  return pending;
}
