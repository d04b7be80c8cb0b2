import { defineConfig } from "vite";
import type { Plugin } from "postcss";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { VantResolver } from "@vant/auto-import-resolver";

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

export default defineConfig({
  css: { postcss: { plugins: [rpx] } },
  base: "./",
  // static/ holds our own pictures and icons, served at /static/... as the pages name them.
  publicDir: false,
  plugins: [
    // Single-file components for the views (https://github.com/vitejs/vite-plugin-vue).
    vue(),
    // Imports each Vant control and its style where a view uses it, instead of the whole
    // library and its full stylesheet (https://vant-ui.github.io/vant/#/en-US/quickstart).
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { "/static": new URL("./static", import.meta.url).pathname } },
  server: {
    host: "127.0.0.1",
    // The stand-in back end answers the API; `npm run dev` expects it on its default port.
    proxy: Object.fromEntries(
      ["/user", "/api", "/pay", "/uploads", "/sign", "/legal", "/goods-img"].map((p) => [p, "http://127.0.0.1:8080"]),
    ),
  },
  build: { target: "es2020", chunkSizeWarningLimit: 600 },
});
