/*
 * Checks the search results page: which text and page number each request carries, and how list,
 * footer status and pager phase follow the replies. `open` starts the app and brings up the page
 * with its first request still waiting, so a test answers page 1 itself, then fires bottom events
 * and moves the clock by hand. `goods` and `page` build the records, and `sentPages` reads back
 * the order in which pages were asked for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { GoodsRecord } from "../../http/types";
import type factory from "./searchlist";

type SearchPage = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

const goods = (id: number): GoodsRecord => ({
  id,
  goodsImg: `https://shop.test/goods-img/${id}.svg`,
  goodsName: `商品${id}`,
  goodsPriceShow: 19.9,
  goodsPrice: 19.9,
  goodsFreight: 0,
  isOn: 1,
  title: `标题${id}`,
});
/**
 * Ids run on from `from`: page(1, 6) holds 1 to 6 and page(7, 6) holds 7 to 12, so neighbouring
 * pages share no record.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i));

/**
 * The home page's own productList is answered first, so it is not left waiting below the search
 * page.
 */
async function open(target: string, storage: Record<string, string> = { token: "t" }): Promise<SearchPage> {
  app = await createTestApp({ storage });
  await app.launch();
  await app.reply("productList", ok({ list: [] }));
  return app.open<SearchPage>(target);
}

/**
 * The pageNum of every search request so far, in sending order; a number seen twice is a page
 * asked for again.
 */
const sentPages = () => app.requestsOf("allProductList").map((r) => (r.json as { pageNum: number }).pageNum);

describe("search results", () => {
  it.each([
    ["without name", "/pages/index/searchlist", ""],
    ["with a name", "/pages/index/searchlist?name=%E8%8C%B6%20%26%20%E9%A5%BC", "茶 & 饼"],
    // The bar holds no more, and the back end refuses a longer text.
    ["with a name of 60 characters, cut to 50", "/pages/index/searchlist?name=" + "茶".repeat(60), "茶".repeat(50)],
  ])("fetches the first page at load %s", async (_case, target, name) => {
    const p = await open(target);
    expect(p.state.params.goodsName).toBe(name);
    expect(app.lastRequest("allProductList")).toMatchObject({
      method: "POST",
      json: { pageNum: 1, pageSize: 6, goodsName: name },
    });
    expect(p.state.list).toEqual([]);
    expect(p.state.status).toBe("");
  });

  it("shows its loading state until the first page is in, then the empty state for a search that matches nothing", async () => {
    const p = await open("/pages/index/searchlist?name=zz");
    // The list is empty both while waiting and when nothing matches; only `phase` tells the two
    // apart.
    expect(p.pager.phase).toBe("loading");
    await app.reply("allProductList", ok({ list: [] }));
    expect(p.state.list).toEqual([]);
    expect(p.pager.phase).toBe("ready");
  });

  it("asks for a further page with the text of the search that produced the list, not with text typed since", async () => {
    const p = await open("/pages/index/searchlist?name=耳机");
    await app.reply("allProductList", ok({ list: page(1, 6) }));
    // The bar's text lives in `keyword`, the running search's in params.goodsName; mixing them
    // would append results for "机" to a list for "耳机".
    p.state.keyword = "机";
    p.onReachBottom();
    await app.advance(1000);
    expect(app.lastRequest("allProductList")?.json).toEqual({ pageNum: 2, pageSize: 6, goodsName: "耳机" });
    await app.reply("allProductList", ok({ list: page(7, 6) }));
    expect(p.state.list).toHaveLength(12);
    expect(p.state.keyword).toBe("机");
  });

  it.each(["confirm", "clear", "cancel"] as const)("restarts at page 1 with the bar's text on %s, replacing the list", async (op) => {
    const p = await open("/pages/index/searchlist?name=茶");
    await app.reply("allProductList", ok({ list: page(1, 6) }));
    p.onReachBottom();
    await app.advance(1000);
    await app.reply("allProductList", ok({ list: page(7, 6) }));
    // pageNum is the next page to ask for: it starts at 1 and each filled page adds one, so two
    // pages leave 3.
    expect(p.state.params.pageNum).toBe(3);
    const text = op === "confirm" ? "耳机" : "";

    p[op](text);
    expect(p.state.params.goodsName).toBe(text);
    expect(p.state.keyword).toBe(text);
    // No reply is in yet: the old list goes as soon as the search restarts, not when the new
    // results arrive.
    expect(p.state.list).toEqual([]);
    expect(app.lastRequest("allProductList")?.json).toEqual({ pageNum: 1, pageSize: 6, goodsName: text });
    await app.reply("allProductList", ok({ list: page(40, 2) }));
    expect(p.state.list.map((g) => g.id)).toEqual([40, 41]);
    // Two records, short of the six asked for, still move pageNum on and leave the footer blank; a
    // short page does not end this list.
    expect(p.state.params.pageNum).toBe(2);
    expect(p.state.status).toBe("");
  });

  it("shows the error state when a new search is refused, and asks again on retry", async () => {
    const p = await open("/pages/index/searchlist");
    await app.reply("allProductList", ok({ list: page(1, 3) }));
    p.confirm("手表");
    await app.reply("allProductList", { code: 500, msg: "系统繁忙", data: null });
    expect(p.pager.phase).toBe("error");
    p.pager.retry();
    expect(app.lastRequest("allProductList")?.json).toEqual({ pageNum: 1, pageSize: 6, goodsName: "手表" });
  });

  it("asks for the next page once, 1000 ms after the last bottom event", async () => {
    const p = await open("/pages/index/searchlist");
    await app.reply("allProductList", ok({ list: page(1, 6) }));
    p.onReachBottom();
    await app.advance(600);
    p.onReachBottom();
    // The second event restarts the wait: this is 1599 ms after the first event but 999 ms after
    // the second, so page 2 goes out one millisecond later.
    await app.advance(999);
    expect(sentPages()).toEqual([1]);
    await app.advance(1);
    expect(sentPages()).toEqual([1, 2]);
    expect(app.titleBarLoading.shown).toBe(true);
    await app.reply("allProductList", ok({ list: page(7, 1) }));
    expect(p.state.list).toHaveLength(7);
    expect(app.titleBarLoading.shown).toBe(false);
  });

  it("ends in noMore on an empty page and asks for the same page at the next bottom event", async () => {
    const p = await open("/pages/index/searchlist");
    await app.reply("allProductList", ok({ list: page(1, 6) }));
    p.onReachBottom();
    await app.advance(1000);
    await app.reply("allProductList", ok({ list: [] }));
    expect(p.state.status).toBe("noMore");
    // An empty page does not move pageNum on, so the next bottom event asks for page 2 again.
    expect(p.state.params.pageNum).toBe(2);
    p.onReachBottom();
    expect(p.state.status).toBe("more");
    await app.advance(1000);
    expect(sentPages()).toEqual([1, 2, 2]);
  });

  it("after a failed next page takes the indicator down and asks again only on retry", async () => {
    const p = await open("/pages/index/searchlist");
    await app.reply("allProductList", ok({ list: page(1, 6) }));
    p.onReachBottom();
    await app.advance(1000);
    await app.reply("allProductList", "network-error");
    expect(p.state.status).toBe("error");
    expect(app.titleBarLoading.shown).toBe(false);
    // In the error state a bottom event sends nothing, even after three times the usual wait.
    p.onReachBottom();
    await app.advance(3000);
    expect(sentPages()).toEqual([1, 2]);
    // A retry skips the 1000 ms wait and repeats page 2, so the list reaches 6 + 6 records without
    // a gap.
    p.pager.retry();
    await app.reply("allProductList", ok({ list: page(7, 6) }));
    expect(sentPages()).toEqual([1, 2, 2]);
    expect(p.state.list).toHaveLength(12);
  });

  it("opens the product page with the result's id, not its title", async () => {
    const p = await open("/pages/index/searchlist");
    await app.reply("allProductList", ok({ list: [goods(42)] }));
    p.openGoods(p.state.list[0]);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/product/product");
    // Query values are text, so the numeric id 42 arrives as "42".
    expect(app.router.top?.query).toEqual({ id: "42" });
  });
});
