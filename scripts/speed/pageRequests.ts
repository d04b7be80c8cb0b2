// How many files a push asks for, from the built client's manifest: for every
// tab page and every page one tap away from it, the scripts and stylesheets
// the target page needs that neither the app's code nor the tab page has
// loaded already, and their size (gzip). Over HTTP/1.1's six connections each
// six files cost one round trip, so this counts what a tap right after start
// waits for before fetching ahead has run:
//
//   npx vite build && npx tsx scripts/speed/pageRequests.ts [dist folder]...
//
// Each folder given (default: this checkout's dist/) is read in turn, so two
// builds print side by side. Figures only: nothing is asserted.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { routes } from "../../src/app/routes";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The app's code, imported by the start-up script (the HTML entry). */
const APP_CODE = "src/boot.ts";
/** A route's page chunk comes from this virtual module (build/pageCode.ts). */
const PAGE_CODE = "virtual:page-code/";

function readManifest(dist: string): Manifest {
  const path = join(dist, ".vite/manifest.json");
  if (!existsSync(path)) throw new Error(`No build manifest in ${dist}: run npx vite build first`);
  return JSON.parse(readFileSync(path, "utf8")) as Manifest;
}

/** The manifest keys `from` needs through static imports, itself included. */
function reached(manifest: Manifest, from: readonly string[]): Set<string> {
  const found = new Set<string>();
  const visit = (key: string) => {
    if (found.has(key) || !manifest[key]) return;
    found.add(key);
    manifest[key].imports?.forEach(visit);
  };
  from.forEach(visit);
  return found;
}

/** The files (scripts and their stylesheets) of `keys`. */
const filesOf = (manifest: Manifest, keys: Iterable<string>) =>
  new Set([...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]));

function measure(dist: string): void {
  const manifest = readManifest(dist);
  const pageKey = (path: string) => Object.keys(manifest).find((key) => key.endsWith(PAGE_CODE + path));
  const start = [...Object.keys(manifest).filter((key) => manifest[key].isEntry), APP_CODE];
  const running = filesOf(manifest, reached(manifest, start));
  const gzip = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
  console.log(`\n${dist}: ${Object.values(manifest).filter((chunk) => chunk.file.endsWith(".js")).length} scripts in the build`);
  console.log("push                                          files  (js+css)   KB gzip");
  const counts: number[] = [];
  for (const tab of routes.filter((route) => route.tab)) {
    const tabKey = pageKey(tab.path);
    const loaded = new Set([...running, ...(tabKey ? filesOf(manifest, reached(manifest, [tabKey])) : [])]);
    for (const target of tab.next ?? []) {
      const key = pageKey(target);
      if (!key) continue;
      const files = [...filesOf(manifest, reached(manifest, [key]))].filter((file) => !loaded.has(file));
      const scripts = files.filter((file) => file.endsWith(".js")).length;
      const kb = files.reduce((sum, file) => sum + gzip(file), 0) / 1024;
      counts.push(files.length);
      const name = `${tab.title || tab.path} → ${routes.find((route) => route.path === target)?.title || target}`;
      console.log(
        `${name.padEnd(44)} ${String(files.length).padStart(5)}  (${scripts}+${files.length - scripts})`.padEnd(62) +
          kb.toFixed(1).padStart(8),
      );
    }
  }
  const sorted = [...counts].sort((a, b) => a - b);
  console.log(`median ${sorted[Math.floor(sorted.length / 2)]} files per push, most ${sorted.at(-1)}`);
}

const folders = process.argv.slice(2);
for (const dist of folders.length ? folders : [resolve(import.meta.dirname, "../../dist")]) measure(resolve(dist));
