import { createHash } from "node:crypto";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

const dataUrl = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']?woff2["']?\)/;
const cdnFallback = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/;

/** What the plugin reads and writes of the bundle: CSS assets, and the font files it adds. */
export interface CssAsset {
  type: string;
  fileName: string;
  source?: string | Uint8Array;
}

/**
 * Moves each inlined WOFF2 icon font out of the stylesheets into a file of its
 * own (one per distinct font), and drops the fallback address on the CDN.
 */
export function extractFonts(bundle: Record<string, CssAsset>, emit: (fileName: string, source: Buffer) => void): void {
  const emitted = new Map<string, string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== "asset" || !item.fileName.endsWith(".css") || item.source === undefined) continue;
    let css = typeof item.source === "string" ? item.source : Buffer.from(item.source).toString("utf8");
    const match = css.match(dataUrl);
    if (!match) continue;
    const font = Buffer.from(match[1], "base64");
    const digest = createHash("sha256").update(font).digest("hex").slice(0, 8);
    let fileName = emitted.get(digest);
    if (!fileName) {
      fileName = `assets/vant-icon-${digest}.woff2`;
      emit(fileName, font);
      emitted.set(digest, fileName);
    }
    // Stylesheets and fonts both live in assets/, so the bare file name resolves beside the CSS.
    const href = relative(join("/", item.fileName, ".."), join("/", fileName))
      .split(sep)
      .join("/");
    css = css.replace(dataUrl, `url(${href}) format("woff2")`).replace(cdnFallback, "");
    item.source = css;
  }
}

/**
 * Vant inlines its whole icon font (about 25 KB of base64) into the stylesheet
 * of every control that uses van-icon, so a toast would carry it to the home
 * page. This moves it into a font file of its own, which the browser fetches
 * only when a glyph is first drawn; the fallback address on a third-party CDN
 * goes too, so the app asks no outside host for it.
 */
export function extractIconFont(): Plugin {
  return {
    name: "brivane:extract-icon-font",
    apply: "build",
    generateBundle(_options, bundle) {
      extractFonts(bundle as unknown as Record<string, CssAsset>, (fileName, source) => this.emitFile({ type: "asset", fileName, source }));
    },
  };
}
