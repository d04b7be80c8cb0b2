import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const MODULE_ID = "virtual:page-code";
const PAGE_PREFIX = MODULE_ID + "/";

/** Every route that has a page model: "pages/my/address" for src/pages/my/address.ts. */
export function pagePaths(srcDir: string): string[] {
  const pagesDir = join(srcDir, "pages");
  const paths: string[] = [];
  for (const group of readdirSync(pagesDir, { withFileTypes: true })) {
    if (!group.isDirectory()) continue;
    for (const file of readdirSync(join(pagesDir, group.name))) {
      const match = /^(\w+)\.ts$/.exec(file);
      if (match) paths.push(`pages/${group.name}/${match[1]}`);
    }
  }
  return paths.sort();
}

/** The module of one route: its model and, where it has one, its view. */
function routeModule(srcDir: string, path: string): string {
  const base = join(srcDir, path);
  const view = existsSync(base + ".vue") ? `export { default as view } from ${JSON.stringify(base + ".vue")};\n` : "";
  return `export { default as model } from ${JSON.stringify(base + ".ts")};\n${view}`;
}

/**
 * `import { entry, lazy } from "virtual:page-code"`: each route's model and view
 * as one module, so that opening a page fetches one chunk and the app's code
 * holds one table of routes instead of one for models and one for views. The
 * entry page comes with the app's code; every other route is its own chunk.
 */
export function pageCode(srcDir: string, entryPath: string): Plugin {
  return {
    name: "brivane:page-code",
    resolveId(id) {
      if (id === MODULE_ID || id.startsWith(PAGE_PREFIX)) return "\0" + id;
      return undefined;
    },
    load(id) {
      if (id === "\0" + MODULE_ID) {
        const lazy = pagePaths(srcDir)
          .filter((path) => path !== entryPath)
          .map((path) => `  ${JSON.stringify(path)}: () => import(${JSON.stringify(PAGE_PREFIX + path)}),`);
        return [
          `import * as entryCode from ${JSON.stringify(PAGE_PREFIX + entryPath)};`,
          `export const entry = { path: ${JSON.stringify(entryPath)}, code: entryCode };`,
          `export const lazy = {\n${lazy.join("\n")}\n};`,
        ].join("\n");
      }
      if (id.startsWith("\0" + PAGE_PREFIX)) return routeModule(srcDir, id.slice(1 + PAGE_PREFIX.length));
      return undefined;
    },
  };
}
