// Prints what the home route of the built client weighs, gzip-compressed:
//
//   npx vite build && npx tsx scripts/bundle-size.ts [dist]
//
// The home route is index.html, the start-up script, the app's code it imports
// with their stylesheets and static imports (read from the build manifest). The toast and dialog code is
// fetched once the first page is up; it is listed apart, as are the icon font
// (fetched only when a glyph is drawn) and the largest lazy page chunks.
// Figures only: the goal is read, not asserted.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The goal for everything the home route loads before it can draw. */
const HOME_GOAL_BYTES = 56 * 1024;
/** The app's code, imported by the small start-up script. */
const APP_CODE = "src/boot.ts";
/** A route's page chunk (model and view) comes from this virtual module (build/pageCode.ts). */
const PAGE_CODE = "virtual:page-code/";
/** Fetched after the first page is up (see src/main.ts). */
const AFTER_START = ["src/platform/browser/vantFeedback.ts"];

interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

function sizeOf(dist: string, file: string): FileSize {
  const bytes = readFileSync(join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The chunk and every chunk it imports statically, each once, with their stylesheets. */
function staticClosure(manifest: Manifest, keys: string[]): { scripts: string[]; styles: string[] } {
  const seen = new Set<string>();
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (chunk.file.endsWith(".js")) scripts.push(chunk.file);
    else if (chunk.file.endsWith(".css")) styles.add(chunk.file);
    chunk.css?.forEach((css) => styles.add(css));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return { scripts, styles: [...styles] };
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(6) + " KB";

function table(title: string, files: FileSize[]): number {
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  console.log(`\n${title}`);
  for (const f of files) console.log(`  ${kb(f.gzip)} gzip ${kb(f.raw)} raw  ${f.file}`);
  console.log(`  ${kb(total)} gzip in total`);
  return total;
}

function main(): void {
  const dist = resolve(process.argv[2] ?? "dist");
  const manifestFile = join(dist, ".vite/manifest.json");
  if (!existsSync(manifestFile)) {
    console.error(`No ${manifestFile}: run "npx vite build" first (build.manifest is on in vite.config.ts).`);
    process.exit(1);
  }
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest;
  const entryKeys = [...Object.keys(manifest).filter((key) => manifest[key].isEntry), APP_CODE];
  const home = staticClosure(manifest, entryKeys);
  const homeFiles = [sizeOf(dist, "index.html"), ...home.scripts, ...home.styles].map((f) => (typeof f === "string" ? sizeOf(dist, f) : f));
  const homeTotal = table("Home route (index.html, the start-up script, the app's code and styles, their static imports)", homeFiles);

  const afterKeys = AFTER_START.filter((key) => manifest[key]);
  const after = staticClosure(manifest, afterKeys);
  const loaded = new Set([...home.scripts, ...home.styles]);
  const afterFiles = [...after.scripts, ...after.styles].filter((f) => !loaded.has(f)).map((f) => sizeOf(dist, f));
  const afterTotal = table("Fetched once the first page is up (toasts, dialogs)", afterFiles);

  const fonts = Object.values(manifest)
    .flatMap((chunk) => chunk.assets ?? [])
    .concat(
      [...new Set(Object.values(manifest).flatMap((c) => c.css ?? []))].flatMap((css) =>
        [...readFileSync(join(dist, css), "utf8").matchAll(/url\(([^)]+\.woff2)\)/g)].map((m) => join(css, "..", m[1])),
      ),
    )
    .filter((f, i, all) => f.endsWith(".woff2") && all.indexOf(f) === i);
  if (fonts.length)
    table(
      "Fonts (fetched when a glyph is first drawn)",
      fonts.map((f) => sizeOf(dist, f)),
    );

  const lazy = Object.values(manifest)
    .filter((chunk) => chunk.isDynamicEntry && chunk.src?.startsWith(PAGE_CODE))
    .map((chunk) => {
      const closure = staticClosure(manifest, [Object.keys(manifest).find((k) => manifest[k] === chunk)!]);
      const own = [...closure.scripts, ...closure.styles].filter((f) => !loaded.has(f));
      return { src: chunk.src!.slice(PAGE_CODE.length), gzip: own.reduce((sum, f) => sum + sizeOf(dist, f).gzip, 0) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  console.log(`\nPage chunks: ${lazy.length}; the largest, with the shared chunks they pull in:`);
  for (const chunk of lazy.slice(0, 8)) console.log(`  ${kb(chunk.gzip)} gzip  ${chunk.src}`);

  const goal = kb(HOME_GOAL_BYTES).trim();
  console.log(
    `\nHome route: ${kb(homeTotal).trim()} gzip (goal ${goal}); with the deferred feedback code ${kb(homeTotal + afterTotal).trim()}.`,
  );
}

main();
