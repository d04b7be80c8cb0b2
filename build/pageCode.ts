import { existsSync, readdirSync } from "node:fs";
import { join, posix } from "node:path";
import type { Plugin, Rollup } from "vite";

const MODULE_ID = "virtual:page-code";
const PAGE_PREFIX = MODULE_ID + "/";
/** The table of every page's scripts: its own small chunk, fetched by the first page asked for. */
const FILES_ID = "virtual:page-files";
/** Stands in for the table until the chunks have their names. */
const FILES_MARK = "__brivane_page_files__";
const FILES_CALL = /JSON\.parse\((["'`])__brivane_page_files__\1\)/;
/** One character per file in a page's list: its place in the list of names, from this code point. */
const FIRST_CODE = 0xc0;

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

/** A built script: its name and the scripts it imports before it runs. */
export interface BuiltScript {
  fileName: string;
  imports: readonly string[];
  /** Its code, where the pictures it draws are named. */
  code?: string;
}

/** An SVG picture of our own, named whole in a script ("/static-<hash>/icons/back.svg"; not one put together at run time). */
const SVG_ADDRESS = /(["'`])(\/static-[0-9a-f]+\/[\w./-]+\.svg)\1/g;

/** The SVG pictures the scripts name, each once. */
function picturesIn(scripts: ReadonlyMap<string, BuiltScript>, files: readonly string[]): string[] {
  const found = new Set<string>();
  for (const file of files) for (const match of scripts.get(file)?.code?.matchAll(SVG_ADDRESS) ?? []) found.add(match[2]);
  return [...found].sort();
}

/** Every script `start` needs before it can run, itself first, leaving out those in `loaded`. */
function needs(scripts: ReadonlyMap<string, BuiltScript>, start: string, loaded: ReadonlySet<string> = new Set()): string[] {
  const found: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file) || found.includes(file)) return;
    found.push(file);
    scripts.get(file)?.imports.forEach(visit);
  };
  visit(start);
  return found;
}

/** Which page chunks, and which scripts that go with a page (the title bar), the table lists. */
export interface PageFilesInput {
  /** Every script of the build, by file name. */
  scripts: ReadonlyMap<string, BuiltScript>;
  /** The scripts already running when a page is asked for: the start-up script and the app's code, with their imports. */
  loaded: readonly string[];
  /** Each route's page chunk. */
  pages: ReadonlyMap<string, string>;
  /** Further scripts fetched with a page: file name to the routes that need it too. */
  alongside: ReadonlyMap<string, readonly string[]>;
  /** The table's own chunk; names in it are relative to this file's folder. */
  holder: string;
}

/**
 * The files of every page as the app's code carries them: the names once, and
 * per route one character per file; after a "|", the files that come with the
 * page (the title bar), which the shell needs whoever asks; after a second
 * "|", the SVG pictures its scripts name (addresses from the site's root).
 */
export interface PageFiles {
  names: string;
  pages: Record<string, string>;
}

/**
 * For each route, every script its page needs that is not already running:
 * the page chunk, the shared chunks it imports, theirs, and so on. Asked for
 * all at once, a page's code arrives in one round trip instead of one per
 * level of imports. With them, the SVG pictures those scripts name: the
 * browser parses each SVG picture on the main thread when it first arrives,
 * so a page fetched ahead has its icons ready too. Names are listed once and
 * pages refer to them by one character each.
 */
export function pageFiles(input: PageFilesInput): PageFiles {
  const loaded = new Set(input.loaded.flatMap((file) => needs(input.scripts, file)));
  const names: string[] = [];
  const code = (file: string) => {
    let at = names.indexOf(file);
    if (at < 0) at = names.push(file) - 1;
    return String.fromCodePoint(FIRST_CODE + at);
  };
  const pages: Record<string, string> = {};
  for (const [path, chunk] of [...input.pages].sort(([a], [b]) => a.localeCompare(b))) {
    const files = needs(input.scripts, chunk, loaded);
    const extras: string[] = [];
    for (const [extra, withPages] of input.alongside) {
      if (withPages.includes(path)) extras.push(...needs(input.scripts, extra, loaded).filter((file) => !files.includes(file)));
    }
    const shell = [...new Set(extras)];
    const pictures = picturesIn(input.scripts, [...files, ...shell]);
    pages[path] = [files, shell, pictures]
      .map((list) => list.map(code).join(""))
      .join("|")
      .replace(/\|+$/, "");
  }
  const folder = posix.dirname(input.holder);
  return { names: names.map((file) => (file.startsWith("/") ? file : posix.relative(folder, file))).join(" "), pages };
}

/** Puts the table in place of its mark; the mark must be there exactly once. */
export function placePageFiles(code: string, files: PageFiles): string {
  if (!FILES_CALL.test(code)) throw new Error("The app's code lost the mark of the page files table");
  return code.replace(FILES_CALL, () => `(${JSON.stringify(files)})`);
}

export interface PageCodeOptions {
  /** Modules whose scripts are fetched with the pages named, e.g. the title bar with every page that shows one. */
  alongside?: Record<string, readonly string[]>;
}

/**
 * `import { entry, lazy } from "virtual:page-code"`: each route's model and view
 * as one module, so that opening a page fetches one chunk and the app's code
 * holds one table of routes instead of one for models and one for views. The
 * entry page comes with the app's code; every other route is its own chunk.
 *
 * `import files from "virtual:page-files"` (src/platform/browser/pageFiles.ts): the scripts of each page (`pageFiles`), in a
 * chunk of its own. Listed in the app's code, its 111 hashed names cost the
 * home route 2 KB gzip; apart, it is one small request once a page is asked for.
 */
export function pageCode(srcDir: string, entryPath: string, options: PageCodeOptions = {}): Plugin {
  const alongside = Object.entries(options.alongside ?? {}).map(([module, pages]) => [join(srcDir, module), pages] as const);
  let building = false;
  return {
    name: "brivane:page-code",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId(id) {
      if (id === MODULE_ID || id === FILES_ID || id.startsWith(PAGE_PREFIX)) return "\0" + id;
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
      if (id === "\0" + FILES_ID) {
        // Filled in once the chunks are named (generateBundle below); JSON.parse keeps the minifier off the mark.
        // The dev server fetches modules one by one anyway.
        return building ? `export default JSON.parse(${JSON.stringify(FILES_MARK)});` : `export default { names: "", pages: {} };`;
      }
      if (id.startsWith("\0" + PAGE_PREFIX)) return routeModule(srcDir, id.slice(1 + PAGE_PREFIX.length));
      return undefined;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
      const holder = chunks.find((chunk) => chunk.code.includes(FILES_MARK));
      const app = chunks.find((chunk) => chunk.moduleIds.includes("\0" + MODULE_ID));
      if (!holder || !app) return;
      const pages = new Map<string, string>();
      const extras = new Map<string, readonly string[]>();
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId ?? "";
        if (id.startsWith("\0" + PAGE_PREFIX)) pages.set(id.slice(1 + PAGE_PREFIX.length), chunk.fileName);
        for (const [module, withPages] of alongside) if (id === module) extras.set(chunk.fileName, withPages);
      }
      holder.code = placePageFiles(
        holder.code,
        pageFiles({
          scripts: new Map(chunks.map((chunk) => [chunk.fileName, chunk])),
          loaded: [...chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName), app.fileName],
          pages,
          alongside: extras,
          holder: holder.fileName,
        }),
      );
    },
  };
}
