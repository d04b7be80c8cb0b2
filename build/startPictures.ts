import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** An SVG as the text of a data: address, escaping only what the address or the attribute cannot hold. */
export function svgDataText(svg: string): string {
  return svg.replaceAll('"', "'").replace(/[%#<>]/g, (c) => encodeURIComponent(c));
}

/** index.html with the splash artwork in place of its marker and the tab icon as a data: address. */
export function withStartPictures(html: string, splashSvg: string, logoSvg: string): string {
  const icon = `data:image/svg+xml,${svgDataText(logoSvg)}`;
  return html
    .replace("<!--splash-->", splashSvg.replace(/^<svg /, '<svg aria-hidden="true" '))
    .replace('href="/static/img/logo.svg"', `href="${icon}"`);
}

/**
 * The splash artwork and the tab icon go into index.html itself: the splash is
 * on screen before any request, and the icon is never fetched. A fetch of the
 * icon would go through the service worker while a new version takes over at
 * start-up, and wake the old worker that the handover waits to see stopped
 * (src/platform/browser/serviceWorker.ts).
 */
export function inlineStartPictures(staticDir: string): Plugin {
  const picture = (name: string) => readFileSync(join(staticDir, name), "utf8").trim();
  return {
    name: "brivane:inline-start-pictures",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => withStartPictures(html, picture("img/splash.svg"), picture("img/logo.svg")),
    },
  };
}
