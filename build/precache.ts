import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Manifest } from "vite";
import type { VitePWAOptions } from "vite-plugin-pwa";

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions["workbox"]["manifestTransforms"]>[number]>;

const PAGE_PREFIX = "virtual:page-code/";

/** The routes a first visit keeps for later: the tab pages and every page one tap away from one. */
export function firstVisitPages(routes: readonly { path: string; tab?: number; next?: readonly string[] }[]): string[] {
  const tabs = routes.filter((route) => route.tab);
  return [...new Set(tabs.flatMap((route) => [route.path, ...(route.next ?? [])]))].sort();
}

/**
 * The built files of the shell (index.html, the start-up and boot code with
 * what it fetches after start, except the region tree) and of `pages`, each
 * with the scripts, stylesheets and assets it imports, from the bundler's
 * manifest.
 */
export function precachedFiles(manifest: Manifest, pages: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  const shellLate = entries
    .flatMap(([, chunk]) => chunk.dynamicImports ?? [])
    .concat(manifest["src/boot.ts"]?.dynamicImports ?? [])
    .filter((key) => !key.startsWith(PAGE_PREFIX) && !/region/i.test(key));
  for (const [key] of entries) visit(key);
  for (const key of shellLate) visit(key);
  for (const page of pages) visit(PAGE_PREFIX + page);
  return files;
}

/**
 * Workbox's list of files to precache, cut down to the shell and `pages`; the
 * rest of the build is fetched when first opened and kept by the runtime cache.
 * Files that are not the bundler's (pictures, fonts, the web manifest) pass
 * through by `keep`.
 */
export function precacheOnly(distDir: string, pages: readonly string[], keep: RegExp): ManifestTransform {
  return async (entries) => {
    const manifestFile = join(distDir, ".vite/manifest.json");
    if (!existsSync(manifestFile)) return { manifest: entries, warnings: ["no bundle manifest: precaching every file"] };
    const wanted = precachedFiles(JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest, pages);
    return { manifest: entries.filter((entry) => wanted.has(entry.url) || keep.test(entry.url)) };
  };
}
