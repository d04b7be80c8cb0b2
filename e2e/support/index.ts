import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPhoneContext } from "./browser";
import { skipPrivacyPrompt } from "./app";
import { startServer, type ShopServer } from "./server";

export * from "./app";
export * from "./browser";
export * from "./server";

export interface E2E {
  server: ShopServer;
  browser: Browser;
  /**
   * A fresh phone (own storage) with one page; the privacy prompt already accepted
   * and service workers blocked, unless asked otherwise.
   */
  phone(options?: { privacyPrompt?: boolean; serviceWorkers?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * Starts the shop server and Chromium for the test file and stops both after
 * it. Call at the top of a test file; read the handle inside tests.
 */
export function setupE2E(
  options: { /** Settings of the shop server (environment variables). */ env?: Record<string, string> } = {},
): () => E2E {
  let handle: E2E | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    const server = await startServer({ env: options.env });
    let browser: Browser;
    try {
      browser = await launchBrowser();
    } catch (error) {
      await server.stop();
      throw error;
    }
    handle = {
      server,
      browser,
      async phone(options = {}) {
        const context = await newPhoneContext(browser, { serviceWorkers: options.serviceWorkers });
        contexts.push(context);
        if (!options.privacyPrompt) await skipPrivacyPrompt(context);
        const page = await context.newPage();
        return { context, page };
      },
    };
  });
  afterAll(async () => {
    await Promise.allSettled(contexts.map((c) => c.close()));
    await handle?.browser.close().catch(() => {});
    await handle?.server.stop();
  });
  return () => {
    if (!handle) throw new Error("setupE2E() is read before its beforeAll ran");
    return handle;
  };
}
