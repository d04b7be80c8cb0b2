// Renders the home-screen icons of the web app manifest from our own logo:
//
//   npx tsx scripts/app-icons.ts
//
// writes static/img/app-icon-192.png and app-icon-512.png (the manifest names
// them; build/serviceWorker.ts). Uses the system's Chromium, as the browser suite does.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../e2e/support/browser";

const root = join(import.meta.dirname, "..");
const logo = readFileSync(join(root, "static/img/logo.svg"), "utf8");

const browser = await launchBrowser();
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Full bleed on the shop's red, so a mask of any shape crops only red.
    await page.setContent(
      `<body style="margin:0;background:#E64141">${logo.replace("<svg ", `<svg style="display:block;width:${size}px;height:${size}px" `)}</body>`,
    );
    await page.screenshot({ path: join(root, `static/img/app-icon-${size}.png`), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
