import { readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { createHash } from "node:crypto";
import { defineConfig, type Plugin as VitePlugin } from "vite";
import type { Plugin } from "postcss";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { VantResolver } from "@vant/auto-import-resolver";
import { VitePWA } from "vite-plugin-pwa";
import { folderHash, hashedStatic, readStaticFolder } from "./build/hashedStatic.ts";
import { precompress } from "./build/precompress.ts";
import { pageCode } from "./build/pageCode.ts";
import { ENTRY_PATH, routes } from "./src/app/routes.ts";
import { firstVisitPages } from "./build/precache.ts";
import { serviceWorker } from "./build/serviceWorker.ts";
import { stableChunkNames } from "./build/stableChunkNames.ts";
import { startChain } from "./build/startChain.ts";
import { browserTarget } from "./build/browserTarget.ts";

const staticDir = new URL("./static", import.meta.url).pathname;
const srcDir = new URL("./src", import.meta.url).pathname;
const distDir = new URL("./dist", import.meta.url).pathname;

// Sizes are written in rpx, where 750 rpx span the app column; the column's width
// is the custom property --app-width (see src/platform/browser/shell.css).
const rpx: Plugin = {
  postcssPlugin: "rpx",
  Declaration(decl) {
    if (decl.value.includes("rpx")) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => `calc(var(--rpx) * ${n})`);
    }
  },
};

// Text follows the member's text size: the browser's font size setting sets
// --text-scale (src/platform/browser/textScale.ts), which every font size and
// line height of ours and of Vant's is multiplied by.
const SCALED = new Set(["font-size", "line-height"]);
const KEYWORD = /^(inherit|initial|unset|revert|normal|medium|small|large|smaller|larger|[a-z-]*-large|[a-z-]*-small)$/;
const textScale: Plugin = {
  postcssPlugin: "text-scale",
  Declaration(decl) {
    if (!SCALED.has(decl.prop) || decl.value.includes("--text-scale")) return;
    const value = decl.value.trim();
    if (KEYWORD.test(value) || value === "0") return;
    // A bare number is a font size of nothing, but a line height relative to the font (which scales already).
    if (/^-?\d*\.?\d+$/.test(value)) return;
    decl.value = `calc(${value} * var(--text-scale, 1))`;
  },
};

/** An SVG as the text of a data: address, escaping only what the address or the attribute cannot hold. */
function svgDataText(svg: string): string {
  return svg.replaceAll('"', "'").replace(/[%#<>]/g, (c) => encodeURIComponent(c));
}

/**
 * The splash artwork and the tab icon go into index.html itself: the splash is
 * on screen before any request, and the icon is never fetched. A fetch of the
 * icon would go through the service worker while a new version takes over at
 * start-up, and wake the old worker that the handover waits to see stopped
 * (src/platform/browser/serviceWorker.ts).
 */
function inlineStartPictures(): VitePlugin {
  const picture = (name: string) => readFileSync(join(staticDir, name), "utf8").trim();
  return {
    name: "brivane:inline-start-pictures",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const icon = `data:image/svg+xml,${svgDataText(picture("img/logo.svg"))}`;
        return html
          .replace("<!--splash-->", picture("img/splash.svg").replace(/^<svg /, '<svg aria-hidden="true" '))
          .replace('href="/static/img/logo.svg"', `href="${icon}"`);
      },
    },
  };
}

/**
 * Vant inlines its whole icon font (about 25 KB of base64) into the stylesheet
 * of every control that uses van-icon, so a toast would carry it to the home
 * page. This moves it into a font file of its own, which the browser fetches
 * only when a glyph is first drawn; the fallback address on a third-party CDN
 * goes too, so the app asks no outside host for it.
 */
function extractIconFont(): VitePlugin {
  const dataUrl = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']?woff2["']?\)/;
  const cdnFallback = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/;
  return {
    name: "brivane:extract-icon-font",
    apply: "build",
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const item of Object.values(bundle)) {
        if (item.type !== "asset" || !item.fileName.endsWith(".css")) continue;
        let css = typeof item.source === "string" ? item.source : Buffer.from(item.source).toString("utf8");
        const match = css.match(dataUrl);
        if (!match) continue;
        const font = Buffer.from(match[1], "base64");
        const digest = createHash("sha256").update(font).digest("hex").slice(0, 8);
        let fileName = emitted.get(digest);
        if (!fileName) {
          fileName = `assets/vant-icon-${digest}.woff2`;
          this.emitFile({ type: "asset", fileName, source: font });
          emitted.set(digest, fileName);
        }
        // Stylesheets and fonts both live in assets/, so the bare file name resolves beside the CSS.
        const href = relative(join("/", item.fileName, ".."), join("/", fileName)).split(sep).join("/");
        css = css.replace(dataUrl, `url(${href}) format("woff2")`).replace(cdnFallback, "");
        item.source = css;
      }
    },
  };
}

export default defineConfig({
  css: { postcss: { plugins: [rpx, textScale] } },
  // Every component here (ours and Vant's) is written with setup(); dropping Vue's
  // Options API support takes its code off the home route
  // (https://vuejs.org/api/compile-time-flags).
  define: { __VUE_OPTIONS_API__: "false" },
  // Relative asset addresses: the built client works wherever dist/ is served.
  base: "./",
  // static/ holds our own pictures and icons, served at /static/... as the pages name them.
  publicDir: false,
  plugins: [
    // Single-file components for the views (https://github.com/vitejs/vite-plugin-vue).
    // "/static/..." in templates stays as written: those files are served as they are.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Imports each Vant control and its style where a view uses it, instead of the whole
    // library and its full stylesheet (https://vant-ui.github.io/vant/#/en-US/quickstart).
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    hashedStatic(staticDir),
    pageCode(srcDir, ENTRY_PATH),
    inlineStartPictures(),
    extractIconFont(),
    stableChunkNames(),
    startChain("src/boot.ts"),
    VitePWA(serviceWorker(folderHash(readStaticFolder(staticDir)), { distDir, pages: firstVisitPages(routes) })),
    precompress(),
  ],
  resolve: { alias: { "/static": staticDir } },
  server: {
    host: "127.0.0.1",
    // The stand-in back end answers the API; `npm run dev` expects it on its default port.
    proxy: Object.fromEntries(
      ["/user", "/api", "/pay", "/uploads", "/sign", "/legal", "/goods-img"].map((p) => [p, "http://127.0.0.1:8080"]),
    ),
  },
  build: {
    // The browsers the app supports are the package's browserslist entry; the
    // code and the stylesheets are lowered to the oldest of them.
    target: browserTarget(new URL(".", import.meta.url).pathname),
    chunkSizeWarningLimit: 600,
    // scripts/bundle-size.ts reads it to find what the home route loads.
    manifest: true,
    // No preload polyfill: only stylesheets are listed ahead, and those Vite loads itself.
    // A lazy page's stylesheets are loaded before its code runs, so it never shows unstyled. Its
    // shared script chunks are left to the browser, which finds them in the page's imports: listing
    // them at every import site cost the home route 2.1 KB gzip, and the pages one tap away are
    // fetched ahead anyway (src/platform/browser/prefetch.ts).
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith(".css")) },
    // Pictures from static/ are never inlined into scripts or stylesheets: they are served
    // from dist/static-<hash>/ and cached there, and the home route stays small.
    assetsInlineLimit: (file) => (file.startsWith(staticDir) ? false : undefined),
  },
});
