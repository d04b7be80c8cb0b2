// A first visit through the shared slow link (scripts/speed/link.ts): a fresh
// phone, nothing cached, the privacy prompt accepted beforehand so that the home
// page is drawn at once and its largest paint is not cut short by a tap.
import type { Browser } from "playwright-core";
import { PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION } from "../../e2e/support/app";
import { newPhoneContext } from "../../e2e/support/browser";
import type { Link } from "./link";

export type Visit = {
  /** Bytes that reached the browser in the first `windowMs` after navigation started. */
  bytes: number;
  /** Bytes that reached the browser by 3 s and by 10 s: what shared the link with the first page, and with what came next. */
  bytesBy3s: number;
  bytesBy10s: number;
  /** The largest contentful paint, ms from navigation start. */
  lcp?: number;
  /** When the last picture the page asked for itself was in, ms from navigation start. */
  picturesIn?: number;
  /** When the link last carried a byte towards the browser, ms from navigation start. */
  quietAt?: number;
  requests: number;
  /** Requests for an address already asked for in this visit (a file fetched twice would show here). */
  repeated: number;
  /** Each request line with the ms it left at; for a look at what moved. */
  asked: Array<{ at: number; line: string }>;
};

/**
 * The largest contentful paint as the page sees it. Plain text, not a function:
 * tsx would wrap inner functions in a helper the page does not have.
 */
const RECORD_LCP = `(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
})();`;

export async function firstVisit(
  browser: Browser,
  link: Link,
  options: { serviceWorkers: boolean; windowMs: number; cpu: number; path?: string },
): Promise<Visit> {
  const context = await newPhoneContext(browser, { serviceWorkers: options.serviceWorkers });
  try {
    await context.addInitScript(([key, version]) => window.localStorage.setItem(key, version), [
      PRIVACY_ACCEPTED_KEY,
      PRIVACY_VERSION,
    ] as const);
    await context.addInitScript({ content: RECORD_LCP });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpu });
    link.reset();
    await page.goto(link.url + (options.path ?? ""), { waitUntil: "commit", timeout: options.windowMs });
    await page.waitForTimeout(Math.max(0, options.windowMs - 100));
    const seen = await page.evaluate(() => ({
      lcp: (window as unknown as { __lcp?: number }).__lcp,
      pictures: performance
        .getEntriesByType("resource")
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === "img")
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    }));
    const asked = link.requests();
    return {
      bytes: link.bytesDown(options.windowMs),
      bytesBy3s: link.bytesDown(3000),
      bytesBy10s: link.bytesDown(10000),
      lcp: seen.lcp,
      picturesIn: seen.pictures.length ? Math.max(...seen.pictures) : undefined,
      quietAt: link.lastByteAt(),
      requests: asked.length,
      repeated: asked.length - new Set(asked.map((request) => request.line)).size,
      asked,
    };
  } finally {
    await context.close();
  }
}
