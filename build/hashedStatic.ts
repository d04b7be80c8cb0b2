import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

interface StaticFile {
  /** "img/logo.svg" */
  name: string;
  source: Buffer;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function readStaticFolder(dir: string): StaticFile[] {
  return filesUnder(dir)
    .map((file) => ({ name: relative(dir, file).split(sep).join("/"), source: readFileSync(file) }))
    .filter((file) => file.name !== "README.md")
    .sort((a, b) => (a.name < b.name ? -1 : 1));
}

/** One hash over every name and content: any change to any picture gives the whole folder a new name. */
export function folderHash(files: readonly StaticFile[]): string {
  const hash = createHash("sha256");
  for (const file of files) hash.update(file.name).update("\0").update(file.source).update("\0");
  return hash.digest("hex").slice(0, 10);
}

/** A quoted "/static/..." address in code, template literals included (`/static/icons/tab-${icon}.svg`). */
const STATIC_ADDRESS = /(["'`])\/static\/(?=[\w-])/g;

export function versionStaticAddresses(code: string, hash: string): string {
  return code.replace(STATIC_ADDRESS, `$1/static-${hash}/`);
}

/**
 * The views and models name our pictures "/static/...", some put together at
 * run time (`/static/icons/tab-${icon}.svg`), so single files cannot be renamed
 * one by one. Instead the build puts the whole folder under a name made of its
 * content hash, "/static-<hash>/...", and rewrites the addresses in the code
 * and in index.html to match: every picture can then be cached for good, and a
 * changed picture comes under a new folder name. The dev server serves static/
 * as it is, under the plain names.
 */
export function hashedStatic(staticDir: string): Plugin {
  let files: StaticFile[] = [];
  let hash = "";
  return {
    name: "brivane:hashed-static",
    apply: "build",
    buildStart() {
      files = readStaticFolder(staticDir);
      hash = folderHash(files);
    },
    transform(code, id) {
      if (id.includes("/node_modules/") || id.includes("type=style") || !/\.(?:ts|vue)(?:\?|$)/.test(id)) return null;
      if (!code.includes("/static/")) return null;
      return { code: versionStaticAddresses(code, hash), map: null };
    },
    transformIndexHtml(html) {
      return versionStaticAddresses(html, hash);
    },
    generateBundle() {
      for (const file of files) {
        this.emitFile({ type: "asset", fileName: `static-${hash}/${file.name}`, source: file.source });
      }
    },
  };
}
