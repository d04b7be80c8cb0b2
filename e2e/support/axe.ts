import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type { AxeResults, ImpactValue } from "axe-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeViolation {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  /** One line per offending element: its selector and what axe says about it. */
  nodes: string[];
}

/**
 * Runs axe-core on the document as it is now and returns its violations. It is
 * evaluated as a script of the test, once per document, since the app's
 * content security policy refuses inline script tags.
 */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  const present = await page.evaluate(() => "axe" in window);
  if (!present) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ["violations"],
    }),
  );
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? undefined,
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary?.split("\n").slice(1).join(" ").trim() ?? ""}`),
  }));
}

/** The accessible name of every visible text field on the page on top, as a screen reader announces it, in order. */
export async function fieldNames(page: Page): Promise<string[]> {
  const present = await page.evaluate(() => "axe" in window);
  if (!present) await page.evaluate(axeSource);
  return page.evaluate(() => {
    type Axe = { setup(): void; teardown(): void; commons: { text: { accessibleText(el: Element): string } } };
    const axe = (window as unknown as { axe: Axe }).axe;
    axe.setup();
    try {
      return [...document.querySelectorAll("[data-page-top] input:not([type=hidden]), [data-page-top] textarea")]
        .filter((el) => el.checkVisibility())
        .map((el) => axe.commons.text.accessibleText(el).trim());
    } finally {
      axe.teardown();
    }
  });
}

/** Moderate hits that still mean a page's structure is wrong for screen-reader navigation. */
const STRUCTURE_RULES = /^(region|landmark-)/;

/**
 * What must not be there: anything critical, anything serious other than
 * colour contrast (which has its own reckoning), and landmark or region hits.
 */
export function blocking(violations: readonly AxeViolation[]): AxeViolation[] {
  return violations.filter(
    (v) => v.impact === "critical" || (v.impact === "serious" && v.id !== "color-contrast") || STRUCTURE_RULES.test(v.id),
  );
}
