import { defineConfig } from "vite";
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
import { compileEagerly } from "./build/compileHints.ts";
import { browserTarget } from "./build/browserTarget.ts";
import { rpx, textScale } from "./build/cssScale.ts";
import { inlineStartPictures } from "./build/startPictures.ts";
import { extractIconFont } from "./build/iconFont.ts";
import { HOME_BANNER } from "./src/pages/index/home/banner.ts";

const staticDir = new URL("./static", import.meta.url).pathname;
const srcDir = new URL("./src", import.meta.url).pathname;
const distDir = new URL("./dist", import.meta.url).pathname;
const staticHash = folderHash(readStaticFolder(staticDir));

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
    // The title bar's script comes with the code of every page that shows one (src/boot.ts loads both).
    pageCode(srcDir, ENTRY_PATH, {
      alongside: { "platform/browser/NavBar.vue": routes.filter((route) => route.navBar !== "hidden").map((route) => route.path) },
    }),
    inlineStartPictures(staticDir),
    extractIconFont(),
    compileEagerly("src/boot.ts"),
    stableChunkNames(),
    startChain("src/boot.ts", { homePictures: [HOME_BANNER], staticHash }),
    VitePWA(serviceWorker(staticHash, { distDir, pages: firstVisitPages(routes) })),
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
    // script chunks are asked for at once from a compact table (build/pageCode.ts,
    // src/platform/browser/pageCode.ts): Vite's own lists at every import site cost the home
    // route 2.1 KB gzip.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith(".css")) },
    // Pictures from static/ are never inlined into scripts or stylesheets: they are served
    // from dist/static-<hash>/ and cached there, and the home route stays small.
    assetsInlineLimit: (file) => (file.startsWith(staticDir) ? false : undefined),
  },
});
