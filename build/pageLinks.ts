import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { pagePaths } from "./pageCode.ts";

const MODULE_ID = "virtual:page-links";
const RESOLVED_ID = "\0" + MODULE_ID;

/** A navigation target as pages write it: "/pages/my/address?source=1", "./bill", "../setting/index". */
const TARGET = /["'`](\/pages\/[\w/]+|\.{1,2}\/[\w./]+)(?=[?"'`])/g;

/** Resolves a target against the directory of the page that names it ("pages/wallet/index" + "./bill"). */
export function resolveTarget(target: string, page: string): string {
  if (target.startsWith("/")) return target.slice(1);
  const parts = page.split("/").slice(0, -1);
  for (const segment of target.split("/")) {
    if (segment === "..") parts.pop();
    else if (segment !== "." && segment !== "") parts.push(segment);
  }
  return parts.join("/");
}

/** The pages each page's model and view name as navigation targets: what is one tap away. */
export function collectPageLinks(srcDir: string): Record<string, string[]> {
  const pages = new Set(pagePaths(srcDir));
  const links: Record<string, string[]> = {};
  for (const page of pages) {
    const found = new Set<string>();
    for (const file of [page + ".ts", page + ".vue"]) {
      if (!existsSync(join(srcDir, file))) continue;
      for (const [, target] of readFileSync(join(srcDir, file), "utf8").matchAll(TARGET)) {
        const path = resolveTarget(target, page);
        if (path !== page && pages.has(path)) found.add(path);
      }
    }
    if (found.size) links[page] = [...found].sort();
  }
  return links;
}

/**
 * `import links from "virtual:page-links"`: for each route, the routes its page
 * can open, read from the pages' own sources, so the app can fetch their code
 * ahead while the member looks at the page.
 */
export function pageLinks(srcDir: string): Plugin {
  return {
    name: "brivane:page-links",
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(collectPageLinks(srcDir))};` : undefined),
  };
}
