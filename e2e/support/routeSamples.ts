import type { Page } from "playwright-core";
import { shopApi } from "./app";

const api = async <T>(baseUrl: string, token: string, path: string, body?: unknown): Promise<T> =>
  (await shopApi<T>(baseUrl, path, { body, token })).data;

/** A query for the pages that show a record of their own, taken from the demo data. */
export async function sampleQueries(baseUrl: string, token: string): Promise<Record<string, string>> {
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

/** The route target with its sample query, e.g. "/pages/order/details?id=3". */
export function sampleTarget(path: string, queries: Record<string, string>): string {
  const query = queries[path];
  return "/" + path + (query ? "?" + query : "");
}

/** Relaunches the app on `target` through the router, which builds the page afresh whatever kind it is. */
export function relaunchTo(page: Page, target: string): Promise<boolean> {
  return page.evaluate((t) => {
    const hooks = (window as unknown as { __brivane: { ctx: { router: { relaunch(t: string): Promise<boolean> } } } }).__brivane;
    return hooks.ctx.router.relaunch(t);
  }, target);
}
