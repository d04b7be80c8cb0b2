import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { pagePaths } from "./pageCode.ts";

/** A navigation target as pages write it: "/pages/my/address?source=1", "./bill", "../setting/index". */
const TARGET = /["'`](\/pages\/[\w/]+|\.{1,2}\/[\w./]+)(?=[?"'`])/g;
/** A relative import: `from "../../utils/cashier"`, `import("./x")`. */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["'](\.{1,2}\/[^"']+)["']/g;
/** Where the code that pages share lives; other pages, the app core and the platform hold no page's own targets. */
const SHARED = /^(?:utils|components)\//;

/** Source text without its comments, which may name a target the code does not open. */
const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "$1");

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

/** The source file an import names, relative to `srcDir`, if it is one of ours. */
function resolveImport(srcDir: string, fromFile: string, spec: string): string | undefined {
  const base = join(dirname(join(srcDir, fromFile)), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, "index.ts")]) {
    if (/\.(ts|vue)$/.test(candidate) && existsSync(candidate)) return relative(srcDir, candidate);
  }
  return undefined;
}

/** A page's own model and view, and every shared module they import, however deep. */
function filesOf(srcDir: string, page: string): string[] {
  const seen = new Set<string>();
  const queue = [page + ".ts", page + ".vue"].filter((file) => existsSync(join(srcDir, file)));
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, spec] of readFileSync(join(srcDir, file), "utf8").matchAll(IMPORT)) {
      const target = resolveImport(srcDir, file, spec);
      if (target && SHARED.test(target)) queue.push(target);
    }
  }
  return [...seen];
}

/**
 * The pages each page can open, read from its model and view and from every
 * shared module they import (the purchase road's targets live in
 * src/utils/buyGoods.ts and src/utils/cashier.ts): what is one tap away.
 */
export function collectPageLinks(srcDir: string): Record<string, string[]> {
  const pages = new Set(pagePaths(srcDir));
  const links: Record<string, string[]> = {};
  for (const page of pages) {
    const found = new Set<string>();
    for (const file of filesOf(srcDir, page)) {
      // A shared module writes its targets from the root; a page's relative ones are the page's.
      for (const [, target] of withoutComments(readFileSync(join(srcDir, file), "utf8")).matchAll(TARGET)) {
        if (!target.startsWith("/") && SHARED.test(file)) continue;
        const path = resolveTarget(target, page);
        if (path !== page && pages.has(path)) found.add(path);
      }
    }
    if (found.size) links[page] = [...found].sort();
  }
  return links;
}
