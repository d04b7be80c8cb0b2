/*
 * Visits the app's pages in a browser, runs axe on each and fails when `blocking` picks out any of
 * the violations. The scanning tests share one path: `scan` collects findings per target, `report`
 * prints them all, and `describeBlocking` turns the blocking ones into text that is compared with
 * an empty list, so a failure names the page, the rule and the elements. They differ in what the
 * app is given: a login, a login with stripped records, or no login. The other tests check how a
 * notice is announced and how form fields are named.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { routes } from "../src/app/routes";
import { WHITELIST } from "../src/http/permission";
import { blocking, fieldNames, runAxe, type AxeViolation } from "./support/axe";
import { relaunchTo, sampleQueries, sampleTarget } from "./support/routeSamples";
import { loginContext, openApp, setupE2E, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

/**
 * A violation tied to the page it was found on; one rule broken on two pages gives two findings.
 */
interface Finding {
  target: string;
  violation: AxeViolation;
}

/**
 * The targets are visited one after another in the same page, so the app must already be open in
 * it, as the callers see to with `openApp`.
 */
async function scan(page: Page, targets: readonly string[]): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const target of targets) {
    await relaunchTo(page, target);
    // The route is waited for without its leading slash and query: "/pages/user/agreement?type=3"
    // becomes "pages/user/agreement".
    await waitForRoute(page, target.slice(1).split("?")[0]);
    // Axe judges the document as it stands, so content that arrives by request has to be there
    // before it runs.
    await page.waitForLoadState("networkidle");
    for (const violation of await runAxe(page)) findings.push({ target, violation });
  }
  return findings;
}

/** Prints every finding by rule, with its count of elements, so the non-blocking ones are seen too. */
function report(title: string, findings: readonly Finding[]): void {
  // Counts elements rather than violations: a rule broken by 3 elements on one page and 2 on
  // another adds up to 5 under one key.
  const totals = new Map<string, number>();
  for (const { violation } of findings) {
    const key = `${violation.impact} ${violation.id}`;
    totals.set(key, (totals.get(key) ?? 0) + violation.nodes.length);
  }
  // The default sort compares the entries as text, so lines are grouped by impact and then ordered
  // by rule.
  const lines = [...totals].sort().map(([key, count]) => `  ${key}: ${count}`);
  const detail = findings.flatMap(({ target, violation }) =>
    violation.nodes.map((node) => `  [${violation.impact} ${violation.id}] ${target.split("?")[0]} ${node}`),
  );
  // The route count covers targets with at least one violation, not all that were scanned; a run
  // without findings prints 0.
  console.log(
    `axe ${title}: ${findings.length} violations on ${new Set(findings.map((f) => f.target)).size} routes\n${lines.join("\n")}\n${detail.join("\n")}`,
  );
}

/** Fields a record may come without: names and pictures. */
const OPTIONAL = new Set([
  "goodsName",
  "goodsImg",
  "goodsImage",
  "goodsInfo",
  "imgList",
  "imagesUrl",
  "imagesVideo",
  "nickname",
  "userName",
  "avatar",
]);

/**
 * Builds a stripped copy, going down through arrays and objects, and leaves its input unchanged.
 * {list: [{id: 1, goodsName: "a"}]} becomes {list: [{id: 1}]}; a dropped key takes everything
 * under it along.
 */
function withoutOptional(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutOptional);
  // The type of null is "object" too, so it has to be caught here, before Object.entries throws on
  // it.
  if (!value || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !OPTIONAL.has(key))
      .map(([key, v]) => [key, withoutOptional(v)]),
  );
}

/**
 * `blocking` takes a list, so each violation is passed alone; that way its finding, and with it
 * the target, is still at hand for the message.
 */
const describeBlocking = (findings: readonly Finding[]) =>
  findings
    .filter((f) => blocking([f.violation]).length)
    .map((f) => `${f.target.split("?")[0]} ${f.violation.impact} ${f.violation.id}: ${f.violation.nodes.join(" | ")}`);

describe("accessibility of every page (axe-core)", () => {
  it("leaves no critical or serious finding, colour contrast aside, and no landmark hit, for a member", async () => {
    const { context, page } = await e2e().phone();
    const baseUrl = e2e().server.url;
    const token = await loginContext(context, baseUrl);
    const queries = await sampleQueries(baseUrl, token);
    await openApp(page, baseUrl);
    // The targets come from the app's own route table, so a page added there is scanned without a
    // change here.
    const findings = await scan(
      page,
      routes.map((route) => sampleTarget(route.path, queries)),
    );
    report("member", findings);
    expect(describeBlocking(findings)).toEqual([]);
  });

  it("leaves none when the records lack their optional names and pictures", async () => {
    const { context, page } = await e2e().phone();
    const baseUrl = e2e().server.url;
    const token = await loginContext(context, baseUrl);
    const queries = await sampleQueries(baseUrl, token);
    // Every reply of the shop as a back end may send it: goods without a name or a picture, members without a nickname.
    await page.route(
      (url) => /^\/(user|api)\//.test(url.pathname),
      async (route) => {
        // The request still goes to the server; the status and headers of its reply are kept, and
        // the body alone is replaced.
        const response = await route.fetch();
        // A reply that isn't JSON, or has no content type, is passed on as it came, because
        // parsing it would throw.
        if (!(response.headers()["content-type"] ?? "").includes("json")) return route.fulfill({ response });
        await route.fulfill({ response, json: withoutOptional(await response.json()) });
      },
    );
    // Opened after the route is in place, or the first replies would reach the app with their
    // names and pictures.
    await openApp(page, baseUrl);
    const findings = await scan(
      page,
      routes.map((route) => sampleTarget(route.path, queries)),
    );
    report("records without names or pictures", findings);
    expect(describeBlocking(findings)).toEqual([]);
  });

  it("leaves none on the pages a visitor may open", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    // "/" is left out because `scan` would take an empty route name from it and wait for that.
    const findings = await scan(
      page,
      WHITELIST.filter((target) => target !== "/"),
    );
    report("visitor", findings);
    expect(describeBlocking(findings)).toEqual([]);
  });

  it("reads a notice out as a live status, not as an unnamed dialog", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    await relaunchTo(page, "/pages/user/login");
    await waitForRoute(page, "pages/user/login");
    // Pressed with the form still empty, which brings up the notice about the phone number.
    await topPage(page).getByRole("button", { name: "登录", exact: true }).click();
    const notice = page.getByRole("status").filter({ hasText: "请输入有效的手机号" });
    await notice.waitFor();
    expect(await notice.getAttribute("aria-live")).toBe("polite");
    expect(await notice.getAttribute("tabindex")).toBeNull();
    // The notice leaves the focus where the member was.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("登录");
    // `runAxe` knows nothing of targets, so the page is added here to fit `describeBlocking`.
    const findings = (await runAxe(page)).map((violation) => ({ target: "/pages/user/login", violation }));
    expect(describeBlocking(findings)).toEqual([]);
  });

  it.each([
    { target: "/pages/user/login", names: ["手机号", "密码"] },
    { target: "/pages/user/register", names: ["手机号码", "验证码", "密码", "确认密码", "邀请码"] },
    { target: "/pages/user/resetPwd", names: ["手机号码", "验证码", "密码", "确认密码"] },
  ])("names every field of $target by its caption, not by its hint or a button beside it", async ({ target, names }) => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    await relaunchTo(page, target);
    await waitForRoute(page, target.slice(1));
    // Compares the whole list in order, so a field that is missing, extra or moved fails as well
    // as a wrong name.
    expect(await fieldNames(page)).toEqual(names);
  });
});
