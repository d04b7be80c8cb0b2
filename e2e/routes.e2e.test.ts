import { describe, expect, it } from "vitest";
import { routes } from "../src/app/routes";
import { loginContext, openApp, screenshot, setupE2E, waitForRoute } from "./support";

const e2e = setupE2E();

interface Envelope<T> {
  code: number;
  data: T;
}

async function api<T>(baseUrl: string, token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(baseUrl + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: token, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as Envelope<T>).data;
}

/** A query for the pages that show a record of their own, taken from the demo data. */
async function sampleQueries(baseUrl: string, token: string): Promise<Record<string, string>> {
  type Goods = { id: number };
  type Order = { id: number; status: number; orderNo: string };
  const goods = await api<{ list: Goods[] }>(baseUrl, token, "user/vek-goods/list", { pageNum: 1, pageSize: 1, type: 1 });
  const orders = await api<{ list: Order[] }>(baseUrl, token, "user/vek-order/list", { status: "", pageNum: 1, pageSize: 50 });
  const byStatus = (status: number) => orders.list.find((o) => Number(o.status) === status) ?? orders.list[0];
  const received = byStatus(5);
  return {
    "pages/index/confirmOrder": "goods=" + encodeURIComponent(JSON.stringify(goods.list[0])),
    "pages/index/orderPay": `orderNo=${byStatus(0).orderNo}&price=99.9`,
    "pages/index/searchlist": "name=" + encodeURIComponent("口红"),
    "pages/order/details": `id=${received.id}`,
    "pages/order/logistics": `id=${received.id}`,
    "pages/order/appraise": `id=${byStatus(6).id}`,
    "pages/order/index": "state=",
    "pages/product/product": `id=${goods.list[0].id}`,
    "pages/product/evaluation": `id=${goods.list[0].id}`,
    "pages/user/agreement": "type=3",
  };
}

describe("every page of the route table", () => {
  it("opens for a logged-in member at the phone viewport, without a script error or a missing file", async () => {
    const { context, page } = await e2e().phone();
    const baseUrl = e2e().server.url;
    const token = await loginContext(context, baseUrl);
    const queries = await sampleQueries(baseUrl, token);
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`script error: ${error.message}`));
    // The app page runs under its content policy: anything it refuses is a page that would break.
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) problems.push(`policy: ${message.text()}`);
    });
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.origin === new URL(baseUrl).origin && response.status() >= 400) {
        problems.push(`${response.status()} ${url.pathname}`);
      }
    });
    const start = await page.goto(baseUrl);
    expect(await start?.headerValue("content-security-policy")).toMatch(/script-src 'self'[^;]*;.*frame-ancestors 'self'/);
    await openApp(page, baseUrl);

    for (const route of routes) {
      const query = queries[route.path];
      const target = "/" + route.path + (query ? "?" + query : "");
      // A relaunch builds each page afresh, whatever kind it is.
      await page.evaluate((t) => {
        const hooks = (window as unknown as { __brivane: { ctx: { router: { relaunch(t: string): Promise<boolean> } } } })
          .__brivane;
        return hooks.ctx.router.relaunch(t);
      }, target);
      await waitForRoute(page, route.path);
      await page.waitForLoadState("networkidle");
      await screenshot(page, "route-" + route.path.replaceAll("/", "-"));
      expect(problems, `after opening ${target}`).toEqual([]);
    }
  });
});
