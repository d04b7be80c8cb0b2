/*
 * Launches the app on the home page, answers its requests by name and checks the page's state, the
 * requests sent and the targets pushed to the router. Launching sends three requests, for the
 * quality list, the home goods and the promotion pictures, and they stay open until a test
 * replies, so loading, failure and success can each be seen. Empty storage makes a visitor and a
 * stored token a member, which decides whether buying leads to the login page. Pushes are watched
 * with a spy set after the launch, so only the action under test is counted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import { parseTarget } from "../../platform/router";
import type { GoodsRecord } from "../../http/types";
import { CATEGORY_STRIP, categoryScrollOffset } from "./index";
import type factory from "./index";

type Home = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * On sale, with neither a stock count nor options; tests add those fields where they matter.
 */
const goods = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 7,
  goodsImg: "https://shop.test/goods-img/7.png",
  goodsName: "低脂燕麦 1kg",
  goodsPriceShow: "39.90",
  goodsPrice: 39.9,
  goodsLable: "新品",
  goodsFreight: 0,
  isOn: 1,
  ...over,
});

/**
 * The page comes back with its first requests still unanswered. Tests reply by request name before
 * they read the lists.
 */
async function launchHome(storage: Record<string, string> = {}): Promise<Home> {
  app = await createTestApp({ storage });
  await app.launch();
  return app.top<Home>();
}

/** The goods record the order confirmation would receive from a pushed target. */
const goodsOf = (target: string) => JSON.parse(parseTarget(target, "pages/index/index").query.goods);

describe("home page", () => {
  it("starts on the shop front with its fixed content, even when the back end cannot be reached", async () => {
    const page = await launchHome();
    // Only the quality list is failed here; the other two requests stay open, and their lists are
    // still empty below.
    await app.reply("productList", "network-error");
    const { state } = page;
    expect(state.active).toBe(1);
    expect(state.keyWord).toBe("");
    // 美妆 stands at positions 0, 7, 8, 9 and 10, so an item can be told apart only by its position,
    // not by its text.
    expect(state.searchData.map((c) => c.text)).toEqual([
      "美妆",
      "奢品",
      "运动户外",
      "手表配饰",
      "数码",
      "女装",
      "男装",
      "美妆",
      "美妆",
      "美妆",
      "美妆",
    ]);
    expect([state.tabIndex, state.scrollTo, state.type]).toEqual([0, 0, 0]);
    expect(state.bannerList).toHaveLength(1);
    expect(state.bannerList1).toHaveLength(2);
    expect([state.interval, state.duration, state.autoplay, state.indicatorDots]).toEqual([3000, 500, true, false]);
    // No made-up goods: the grid and the promotion pictures wait for the shop's own records.
    expect(state.productList).toEqual([]);
    expect(state.promoList).toEqual([]);
    expect(state.superiorList).toEqual([]);
    expect(state.params).toEqual({ pageNum: 1, pageSize: 20, type: 1 });
    expect(app.lastToast()).toBe("服务端异常，请稍后再试");
  });

  it("asks at load for the quality list, the home goods and the promotion pictures, and fills superiorList", async () => {
    const page = await launchHome();
    const list = [goods(), goods({ id: 8, isOn: 0 })];
    await app.reply("productList", ok({ list, total: 2 }));
    // Sorted, so the test doesn't depend on the order in which the page sends its three requests.
    expect(app.requests.map((r) => r.name).sort()).toEqual(["getBanner", "homeProduct", "productList"]);
    expect(app.lastRequest("homeProduct")).toMatchObject({ json: { pageNum: 1, pageSize: 6 } });
    expect(app.lastRequest("productList")).toMatchObject({ method: "POST", json: { pageNum: 1, pageSize: 20, type: 1 } });
    // The record with `isOn` 0 is kept: goods that are not on sale are still listed, they just
    // can't be bought.
    expect(page.state.superiorList).toEqual(list);
  });

  it("sends nothing more when the tab is shown again", async () => {
    await launchHome();
    await app.reply("productList", ok({ list: [] }));
    await app.router.switchTab("/pages/shoppingCart/index");
    await app.router.switchTab("/pages/index/index");
    await app.flush();
    // The counts include the request from the launch, so 1 means that coming back to the tab added
    // none.
    expect(app.requestsOf("productList")).toHaveLength(1);
    expect(app.requestsOf("homeProduct")).toHaveLength(1);
  });

  // Code 20001 marks a delivered reply, but its null data must not end up in the list.
  it.each([
    ["a refusal", { code: 500, msg: "系统繁忙", data: null }, []],
    ["a delivered reply without data", { code: 20001, msg: "", data: null }, []],
  ])("keeps an empty superiorList after %s", async (_case, reply, expected) => {
    const page = await launchHome();
    await app.reply("productList", reply);
    expect(page.state.superiorList).toEqual(expected);
  });

  describe("buying", () => {
    it("asks a visitor to log in and pushes the login page 2000 ms later over the home page", async () => {
      const page = await launchHome();
      await app.reply("productList", ok({ list: [goods()] }));
      page.buyRecord(page.state.superiorList[0]);
      await app.flush();
      expect(app.toasts.at(-1)).toEqual({ title: "请先登录", icon: "none" });
      // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms: nothing may
      // open earlier, and nothing may be late.
      await app.advance(1999);
      expect(app.stackPaths()).toEqual(["pages/index/index"]);
      await app.advance(1);
      expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
    });

    it("opens the order confirmation for a member with the record's JSON, which parses back equal", async () => {
      const page = await launchHome({ token: "tok" });
      // A field the client has no type for travels too.
      const unknownField = { extra: { nested: [1, "二"] } };
      // "&", "#", "%", "?" and "=" each have a meaning in a link. Unescaped, the JSON would be cut
      // off at "&" or "#" and would not parse back.
      const record = goods({ goodsName: "A&B #1 100% 真的?好 =", ...unknownField });
      await app.reply("productList", ok({ list: [record] }));
      const push = vi.spyOn(app.router, "push");
      page.buyRecord(page.state.superiorList[0]);
      expect(push).toHaveBeenCalledTimes(1);
      // The first argument of the first push is the target as the page built it, before the router
      // takes it apart.
      const target = push.mock.calls[0][0];
      expect(target.startsWith("/pages/index/confirmOrder?goods=")).toBe(true);
      expect(goodsOf(target)).toEqual(record);
    });

    it("shows the home goods as cards, and a card opens the goods page of exactly that record", async () => {
      const page = await launchHome({ token: "tok" });
      const cards = [
        goods({ id: 1, goodsName: "手提包", goodsPriceShow: 399 }),
        goods({ id: 2 }),
        goods({ id: 3, goodsName: "连衣裙", goodsPriceShow: 259 }),
      ];
      // The null entry must be dropped: four entries come in and three cards remain.
      await app.reply("homeProduct", ok({ list: [...cards, null] }));
      expect(page.state.productList).toEqual(cards);
      const push = vi.spyOn(app.router, "push");
      // Index 2 is the record with id 3. The goods page gets the id alone, not the whole record as
      // the order confirmation does.
      page.openGoods(page.state.productList[2]);
      expect(push).toHaveBeenCalledWith("/pages/product/product?id=3");
    });

    it("shows the promotion pictures of goods, and a picture opens the goods it shows", async () => {
      const page = await launchHome({ token: "tok" });
      await app.reply(
        "getBanner",
        ok([
          { id: 1, title: "美妆节", imgUrl: "/goods-img/banner-1.svg", goodsId: 9 },
          { id: 2, title: "无商品", imgUrl: "/goods-img/banner-2.svg", goodsId: null },
          { id: 3, title: "数码", imgUrl: "/goods-img/banner-3.svg", goodsId: 23 },
        ]),
      );
      // The picture without goods is left out, so index 1 is now the third picture, the one that
      // leads to goods 23.
      expect(page.state.promoList.map((b) => b.goodsId)).toEqual([9, 23]);
      const push = vi.spyOn(app.router, "push");
      page.openPromo(page.state.promoList[1]);
      expect(push).toHaveBeenCalledWith("/pages/product/product?id=23");
    });

    it("features the first quality record that can be bought in the promotion row", async () => {
      const page = await launchHome({ token: "tok" });
      expect(page.featured()).toBeUndefined();
      // Id 1 is not on sale and id 2 has a stock of 0. Id 3 has no stock field at all, which
      // counts as available, not as sold out.
      await app.reply("productList", ok({ list: [goods({ id: 1, isOn: 0 }), goods({ id: 2, goodsStock: 0 }), goods({ id: 3 })] }));
      expect(page.featured()).toMatchObject({ id: 3 });
    });

    it("opens the goods page from a quality row, and its buy button goes by that page for goods with options", async () => {
      const page = await launchHome({ token: "tok" });
      // The option lists are what make the buy button go to the goods page, with `choose=1`,
      // instead of to the order confirmation.
      const dress = goods({ id: 5, specList: [{ id: 1, name: "尺码" }], specChildList: [{ id: 101, pid: 1, name: "M" }] });
      await app.reply("productList", ok({ list: [goods({ id: 4 }), dress] }));
      const push = vi.spyOn(app.router, "push");
      page.openGoods(page.state.superiorList[0]);
      page.buyRecord(page.state.superiorList[1]);
      expect(push.mock.calls.map((c) => c[0])).toEqual(["/pages/product/product?id=4", "/pages/product/product?id=5&choose=1"]);
    });

    it("pages through every quality record, 20 at a time, until a short page", async () => {
      const page = await launchHome({ token: "tok" });
      // Makes `n` records with consecutive ids: `many(21, 20)` gives 21 to 40, so no id is
      // repeated across the pages.
      const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods({ id: from + i }));
      await app.reply("productList", ok({ list: many(1, 20) }));
      page.superior.bottom();
      await app.reply("productList", ok({ list: many(21, 20) }));
      page.superior.bottom();
      await app.reply("productList", ok({ list: many(41, 13) }));
      // The page of 13 was shorter than 20 and ended the list, so this further call must send
      // nothing. The total is 20 + 20 + 13 = 53.
      page.superior.bottom();
      await app.flush();
      expect(app.requestsOf("productList").map((r) => (r.json as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);
      expect(page.state.superiorList).toHaveLength(53);
      expect(page.superior.finished).toBe(true);
    });

    it("shows the quality list loading until it is in, and an error with a retry after a failure", async () => {
      const page = await launchHome({ token: "tok" });
      expect(page.superior.phase).toBe("loading");
      await app.reply("productList", "network-error");
      expect(page.superior.phase).toBe("error");
      // The retry is the same call that loads the list; from the error phase it asks again and
      // ends in "ready".
      page.getSuperiorList();
      await app.reply("productList", ok({ list: [goods({ id: 1 })] }));
      expect(page.superior.phase).toBe("ready");
      expect(page.state.superiorList).toHaveLength(1);
    });

    it("asks again, on the shop front's retry, for whatever of it did not arrive", async () => {
      const page = await launchHome({ token: "tok" });
      await app.reply("homeProduct", "network-error");
      await app.reply("getBanner", "network-error");
      await app.reply("productList", ok({ list: [goods()] }));
      expect(page.homeGoods.phase).toBe("error");
      page.retryFront();
      // Counted right after the call: the two failed parts are asked for a second time, while the
      // quality list, which did arrive, stays at one request.
      expect([app.requestsOf("homeProduct").length, app.requestsOf("getBanner").length, app.requestsOf("productList").length]).toEqual([
        2, 2, 1,
      ]);
      await app.reply("homeProduct", ok({ list: [goods({ id: 1 })] }));
      await app.reply("getBanner", ok([{ id: 1, imgUrl: "/b.svg", goodsId: 1 }]));
      expect([page.state.productList.length, page.state.promoList.length]).toEqual([1, 1]);
    });

    // The text is trimmed at both ends but keeps its inner space, and 60 characters are cut to 50.
    // A target of undefined means that no page may open.
    it.each([
      ["some text", "  丝绒 口红 ", "/pages/index/searchlist?name=" + encodeURIComponent("丝绒 口红")],
      ["an empty text", "", undefined],
      ["only spaces", "   ", undefined],
      ["a text over 50 characters", "好".repeat(60), "/pages/index/searchlist?name=" + encodeURIComponent("好".repeat(50))],
    ])("opens the search results for %s from the search box", async (_case, text, target) => {
      const page = await launchHome({ token: "tok" });
      const push = vi.spyOn(app.router, "push");
      page.state.keyWord = text;
      expect(push).not.toHaveBeenCalled();
      page.search();
      expect(push.mock.calls.map((c) => c[0])).toEqual(target ? [target] : []);
    });

    // The text "0" is the case to watch: as a non-empty string it is truthy, so a plain truth test
    // would put the record on sale.
    it.each([0, "0", null])("opens nothing for a record whose isOn is %s", async (isOn) => {
      const page = await launchHome({ token: "tok" });
      await app.reply("productList", ok({ list: [goods({ isOn: isOn as number })] }));
      const push = vi.spyOn(app.router, "push");
      const [record] = page.state.superiorList;
      expect(page.isBuyable(record)).toBe(false);
      page.buyRecord(record);
      // Waits as long as the login notice takes before its push, so a delayed page opening would
      // be caught as well.
      await app.advance(2000);
      expect(push).not.toHaveBeenCalled();
      expect(app.toasts).toEqual([]);
    });

    it("opens nothing for goods on sale with no stock left, and says they are sold out", async () => {
      const page = await launchHome({ token: "tok" });
      // `isOn` stays 1 here, so it is the stock of 0 alone that blocks the purchase and gives the
      // sold-out text.
      await app.reply("productList", ok({ list: [goods({ goodsStock: 0 })] }));
      const push = vi.spyOn(app.router, "push");
      const [record] = page.state.superiorList;
      expect([page.isBuyable(record), page.unavailableText(record)]).toEqual([false, "已售罄"]);
      page.buyRecord(record);
      await app.flush();
      expect(push).not.toHaveBeenCalled();
    });

    // The flag may arrive as text; "1" has to sell just like the number 1.
    it("sells a record whose isOn is the text 1", async () => {
      const page = await launchHome({ token: "tok" });
      await app.reply("productList", ok({ list: [goods({ isOn: "1" })] }));
      const push = vi.spyOn(app.router, "push");
      page.buyRecord(page.state.superiorList[0]);
      expect(push).toHaveBeenCalledTimes(1);
    });
  });

  describe("category strip", () => {
    it("highlights only the second 美妆 when position 7 is tapped, and scrolls it towards the middle", async () => {
      const page = await launchHome();
      // Position 0 has the same text. Since `tabIndex` holds a position, only the tapped item is
      // highlighted.
      page.selectCategory(7);
      expect(page.state.tabIndex).toBe(7);
      expect(page.state.scrollTo).toBe(categoryScrollOffset(page.state.searchData, 7));
      expect(page.state.scrollTo).toBeGreaterThan(0);
    });

    it("changes nothing when the highlighted item is tapped again", async () => {
      const page = await launchHome();
      page.selectCategory(7);
      // Put in by hand as a marker: a second tap that worked out the offset again would overwrite
      // the 123.
      page.state.scrollTo = 123;
      page.selectCategory(7);
      expect([page.state.tabIndex, page.state.scrollTo]).toEqual([7, 123]);
    });

    it("centres an item from its text widths and never scrolls before the start", () => {
      const items = ["美妆", "奢品", "运动户外"].map((text) => ({ text }));
      // An item is as wide as its characters times the font size, plus the padding on both sides.
      const width = (text: string) => text.length * CATEGORY_STRIP.fontSize + 2 * CATEGORY_STRIP.itemPadding;
      expect(categoryScrollOffset(items, 0)).toBe(0);
      // The third item's centre lies after the two full widths before it and half of its own.
      // Taking off half the strip's width brings that point to the middle, and a negative result
      // becomes 0.
      const centre = width("美妆") + width("奢品") + width("运动户外") / 2;
      expect(categoryScrollOffset(items, 2)).toBe(Math.max(0, Math.round(centre - CATEGORY_STRIP.width / 2)));
    });
  });

  it("switches views with the header tabs and highlights one toggle", async () => {
    const page = await launchHome();
    page.setActive(0);
    expect(page.state.active).toBe(0);
    page.selectType(1);
    expect(page.state.type).toBe(1);
    page.setActive(1);
    expect(page.state.active).toBe(1);
    // These are the three requests of the launch; changing the view or the toggle adds none.
    expect(app.requests).toHaveLength(3);
  });

  it.each([
    ["a member", { token: "tok" }, ["pages/index/index", "pages/product/list"]],
    ["a visitor, after the login guard's notice", {}, ["pages/index/index", "pages/user/login"]],
  ])("opens the category browser from 分类 for %s", async (_case, storage, stack) => {
    const page = await launchHome(storage);
    await app.reply("productList", ok({ list: [] }));
    page.openCategories();
    // Long enough for the visitor's notice to run out and the login page to open; a member's
    // category page needs no such wait.
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(stack);
  });

  it("answers a title-bar button tap by pushing the settings entry page", async () => {
    const page = await launchHome({ token: "tok" });
    const push = vi.spyOn(app.router, "push");
    page.onNavigationBarButtonTap();
    // The spy sees the target as the page passes it, still relative to the page's own path.
    expect(push).toHaveBeenCalledWith("../setting/index");
  });
});
