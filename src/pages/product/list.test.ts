/*
 * Drives the category browser in a test app whose requests wait until a case answers them, so the
 * cases decide when categories, goods or a failure arrive. The open helper launches the app,
 * answers the productList request and opens the page with its category request still pending;
 * openWith also answers that one and the first goods request. Cases then tap or scroll, move the
 * clock forward and read the page state and the requests sent. The order matters: goods are asked
 * for only once the categories are in or one is tapped, and a scroll asks only after a quiet
 * second.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { CategoryRecord, GoodsRecord } from "../../http/types";
import type factory from "./list";

/**
 * The factory is imported as a type only, so this line loads no page code; the page object itself
 * comes from app.open.
 */
type CategoryPage = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The page selects the first entry, 3, by itself; 5 is there for the cases that name or tap
 * another category.
 */
const categories: CategoryRecord[] = [
  { id: 3, name: "数码" },
  { id: 5, name: "女装" },
];

const goods = (id: number): GoodsRecord => ({
  id,
  goodsImg: `https://shop.test/goods-img/${id}.svg`,
  goodsName: `商品${id}`,
  goodsPriceShow: 9.9,
  goodsFreight: 0,
  isOn: 1,
  attr: "500g",
  number: 2,
  goodsLable: "新品",
});
/**
 * Goods with consecutive ids: page(7, 6) gives 7 to 12, the page that follows page(1, 6).
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i));

async function open(target = "/pages/product/list", storage: Record<string, string> = { token: "t" }): Promise<CategoryPage> {
  app = await createTestApp({ storage });
  await app.launch();
  // Settled before the page opens. The page's own productType request is left waiting, so a case
  // can look at the state before the categories arrive.
  await app.reply("productList", ok({ list: [] }));
  return app.open<CategoryPage>(target);
}

/** Opens the page with its categories and a first page of `n` goods. */
async function openWith(n: number): Promise<CategoryPage> {
  const p = await open();
  // This reply has to come first: the page sends allProductList from the handler of the
  // categories, so until then there is no goods request to answer.
  await app.reply("productType", ok({ list: categories }));
  await app.reply("allProductList", ok({ list: page(1, n) }));
  return p;
}

async function scrollAndWait(p: CategoryPage): Promise<void> {
  p.onGoodsScroll();
  // The scroll event only starts the quiet time. Without this wait there would be no next-page
  // request for the case to answer.
  await app.advance(1000);
}

describe("category browser", () => {
  it("starts with its fields at their initial values and asks for up to 100 shown categories", async () => {
    const p = await open();
    expect(p.state).toEqual({
      flist: [],
      tlist: [],
      currentId: 1,
      params: { pageNum: 1, pageSize: 6, goodsCategory: "" },
      status: "",
    });
    expect(app.lastRequest("productType")).toMatchObject({ method: "POST", json: { pageNum: 1, pageSize: 100, isShow: 1 } });
  });

  it("selects the first category and fetches its first page once the categories arrive", async () => {
    const p = await open("/pages/product/list?currentId=5");
    // The id from the query is kept as text until the categories arrive. Then the first category's
    // id, 3, replaces it, although 5 is in the list too.
    expect(p.state.currentId).toBe("5");
    await app.reply("productType", ok({ list: categories }));
    expect(p.state.currentId).toBe(3);
    expect(p.state.flist.map((c) => p.isSelected(c))).toEqual([true, false]);
    expect(app.lastRequest("allProductList")?.json).toEqual({ pageNum: 1, pageSize: 6, goodsCategory: 3 });
    await app.reply("allProductList", ok({ list: page(1, 6) }));
    expect(p.state.tlist).toHaveLength(6);
    // The number already points at the page to ask for next: page 1 is in, so it is 2.
    expect(p.state.params.pageNum).toBe(2);
  });

  // Both replies leave the category list without a first entry, so the handler returns before it
  // sets an id or reloads the goods, and currentId keeps its initial 1.
  it.each([
    ["an empty list", ok({ list: [] })],
    ["no data", ok(null)],
  ])("sends no goods request and selects nothing with %s of categories", async (_case, reply) => {
    const p = await open();
    await app.reply("productType", reply);
    expect(p.state.flist).toEqual([]);
    expect(app.requestsOf("allProductList")).toHaveLength(0);
    expect(p.state.currentId).toBe(1);
  });

  it("marks a category only when the id has the same value and type", async () => {
    // The categories stay unanswered here, so currentId is still the query's text "3" when the two
    // ids are compared with it.
    const p = await open("/pages/product/list?currentId=3");
    expect(p.isSelected({ id: 3, name: "数码" })).toBe(false);
    expect(p.isSelected({ id: "3", name: "数码" })).toBe(true);
  });

  it("shows attr and number as one line", async () => {
    const p = await open();
    expect(p.goodsLine(goods(1))).toBe("500g x 2");
  });

  it("empties the column, clears the footer and fetches page 1 on a category tap", async () => {
    const p = await openWith(6);
    await scrollAndWait(p);
    await app.reply("allProductList", ok({ list: page(7, 6) }));
    expect(p.state.params.pageNum).toBe(3);
    // Starts a quiet time that is still running when the category is tapped.
    p.onGoodsScroll();

    p.selectCategory(categories[1]);
    expect(p.state.currentId).toBe(5);
    expect(p.state.tlist).toEqual([]);
    expect(p.state.status).toBe("");
    expect(app.lastRequest("allProductList")?.json).toEqual({ pageNum: 1, pageSize: 6, goodsCategory: 5 });
    await app.reply("allProductList", ok({ list: page(20, 2) }));
    expect(p.state.tlist.map((g) => g.id)).toEqual([20, 21]);
    expect(p.state.params.pageNum).toBe(2);
    // Runs past the 1000 ms quiet time: had the earlier scroll outlived the tap, a fourth request
    // would be counted. The three are the first page, the scrolled page and the tapped category's
    // page.
    await app.advance(2000);
    expect(app.requestsOf("allProductList")).toHaveLength(3);
  });

  it("keeps the column as it was when the first page is refused", async () => {
    const p = await openWith(6);
    p.selectCategory(categories[1]);
    await app.reply("allProductList", { code: 500, msg: "系统繁忙", data: null });
    // The tap empties the column before it asks, so what the refusal leaves is the empty column;
    // the former category's six goods do not come back.
    expect(p.state.tlist).toEqual([]);
    expect(app.lastToast()).toBe("系统繁忙");
  });

  it("fetches the next page 1000 ms after the last of a burst of scroll events", async () => {
    const p = await openWith(6);
    // Events fall at 0, 500, 1000 and 1500 ms, and each restarts the wait. The loop ends at 2000
    // ms, only 500 ms after the last event, so the request is due at 2500 ms.
    for (let i = 0; i < 4; i++) {
      p.onGoodsScroll();
      await app.advance(500);
    }
    expect(app.requestsOf("allProductList")).toHaveLength(1);
    await app.advance(500);
    expect(app.requestsOf("allProductList")).toHaveLength(2);
    expect(app.lastRequest("allProductList")?.json).toEqual({ pageNum: 2, pageSize: 6, goodsCategory: 3 });
    expect(p.state.status).toBe("loading");
    expect(app.titleBarLoading.shown).toBe(true);
    await app.reply("allProductList", ok({ list: page(7, 6) }));
    expect(p.state.tlist).toHaveLength(12);
    expect(p.state.status).toBe("more");
    expect(app.titleBarLoading.shown).toBe(false);
  });

  it("turns the footer to noMore on an empty next page, keeping the page number", async () => {
    const p = await openWith(6);
    await scrollAndWait(p);
    await app.reply("allProductList", ok({ list: [] }));
    expect(p.state.status).toBe("noMore");
    // Page 2 brought nothing, so the number stays at 2 instead of moving on to 3.
    expect(p.state.params.pageNum).toBe(2);
    expect(app.titleBarLoading.shown).toBe(false);
  });

  it("a refused next page takes the indicator down and waits in its error state; a tap asks again", async () => {
    const p = await openWith(6);
    await scrollAndWait(p);
    await app.reply("allProductList", { code: 500, msg: "系统繁忙", data: null });
    expect(p.state.status).toBe("error");
    expect(app.titleBarLoading.shown).toBe(false);
    // A further scroll in the error state sends nothing, so the page numbers asked for are still 1
    // and 2; only retry asks again.
    await scrollAndWait(p);
    expect(app.requestsOf("allProductList").map((r) => (r.json as { pageNum: number }).pageNum)).toEqual([1, 2]);
    p.pager.retry();
    await app.reply("allProductList", ok({ list: page(7, 1) }));
    expect(p.state.tlist).toHaveLength(7);
    expect(app.titleBarLoading.shown).toBe(false);
  });

  it("shows the loading state until the categories arrive, and an error state with a retry after a failure", async () => {
    const p = await open();
    expect(p.categories.phase).toBe("loading");
    await app.reply("productType", "network-error");
    expect(p.categories.phase).toBe("error");
    p.getCategories();
    expect(p.categories.phase).toBe("loading");
    // The null entry is dropped before the first category is chosen; otherwise reading its id
    // would fail. The goods request that follows puts the pager into its loading state.
    await app.reply("productType", ok({ list: [null, { id: 3, name: "手机" }] }));
    expect(p.state.flist).toEqual([{ id: 3, name: "手机" }]);
    expect(p.pager.phase).toBe("loading");
  });

  it("opens the product page for the tapped goods' id", async () => {
    const p = await openWith(3);
    p.openGoods(p.state.tlist[1]);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/product/product");
    // The query holds text, so the numeric id is compared as a string.
    expect(app.router.top?.query).toEqual({ id: String(p.state.tlist[1].id) });
  });

  it("stops its quiet timer when the page closes", async () => {
    const p = await openWith(6);
    p.onGoodsScroll();
    app.router.back();
    await app.advance(2000);
    // The one request is the first page from openWith; the wait started by the scroll must not
    // fire after the page has gone.
    expect(app.requestsOf("allProductList")).toHaveLength(1);
  });
});
