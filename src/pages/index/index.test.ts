import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import { parseTarget } from "../../platform/router";
import type { GoodsRecord } from "../../http/types";
import { CATEGORY_STRIP, NO_GOODS_TEXT, categoryScrollOffset } from "./index";
import type factory from "./index";

type Home = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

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
    await app.reply("productList", "network-error");
    const { state } = page;
    expect(state.active).toBe(1);
    expect(state.keyWord).toBe("");
    expect(state.searchData.map((c) => c.text)).toEqual([
      "美妆", "奢品", "运动户外", "手表配饰", "数码", "女装", "男装", "美妆", "美妆", "美妆", "美妆",
    ]);
    expect([state.tabIndex, state.scrollTo, state.type]).toEqual([0, 0, 0]);
    expect(state.bannerList).toHaveLength(1);
    expect(state.bannerList1).toHaveLength(2);
    expect([state.interval, state.duration, state.autoplay, state.indicatorDots]).toEqual([3000, 500, true, false]);
    expect(state.productList).toHaveLength(6);
    for (const card of state.productList) {
      expect(card).toMatchObject({ goodsName: expect.any(String), goodsPrice: expect.any(Number), goodsImg: expect.any(String) });
      expect(card.type).toBeDefined();
    }
    expect(state.productList.filter((card) => card.tagsUrl)).toHaveLength(5);
    expect(state.superiorList).toEqual([]);
    expect(state.params).toEqual({ pageNum: 1, pageSize: 20, type: 1 });
    expect(app.lastToast()).toBe("服务端异常，请稍后再试");
  });

  it("sends one productList request at load and fills superiorList with its list", async () => {
    const page = await launchHome();
    const list = [goods(), goods({ id: 8, isOn: 0 })];
    await app.reply("productList", ok({ list, total: 2 }));
    expect(app.requests.map((r) => r.name)).toEqual(["productList"]);
    expect(app.lastRequest("productList")).toMatchObject({ method: "POST", json: { pageNum: 1, pageSize: 20, type: 1 } });
    expect(page.state.superiorList).toEqual(list);
  });

  it("sends nothing more when the tab is shown again", async () => {
    await launchHome();
    await app.reply("productList", ok({ list: [] }));
    await app.router.switchTab("/pages/shoppingCart/index");
    await app.router.switchTab("/pages/index/index");
    await app.flush();
    expect(app.requestsOf("productList")).toHaveLength(1);
  });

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
      await app.advance(1999);
      expect(app.stackPaths()).toEqual(["pages/index/index"]);
      await app.advance(1);
      expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
    });

    it("opens the order confirmation for a member with the record's JSON, which parses back equal", async () => {
      const page = await launchHome({ token: "tok" });
      const record = goods({ goodsName: "A&B #1 100% 真的?好 =", extra: { nested: [1, "二"] } });
      await app.reply("productList", ok({ list: [record] }));
      const push = vi.spyOn(app.router, "push");
      page.buyRecord(page.state.superiorList[0]);
      expect(push).toHaveBeenCalledTimes(1);
      const target = push.mock.calls[0][0];
      expect(target.startsWith("/pages/index/confirmOrder?goods=")).toBe(true);
      expect(goodsOf(target)).toEqual(record);
    });

    it.each([
      ["the third sample card", (page: Home) => page.buySample(page.state.productList[2])],
      ["the promotion row or a promotional picture", (page: Home) => page.buyFirst()],
    ])("%s buys the first quality record", async (_case, tap) => {
      const page = await launchHome({ token: "tok" });
      await app.reply("productList", ok({ list: [goods({ id: 1 }), goods({ id: 2 })] }));
      const push = vi.spyOn(app.router, "push");
      tap(page);
      expect(push).toHaveBeenCalledTimes(1);
      expect(goodsOf(push.mock.calls[0][0])).toMatchObject({ id: 1 });
    });

    it.each([
      ["the third sample card", (page: Home) => page.buySample(page.state.productList[2])],
      ["the promotion row or a promotional picture", (page: Home) => page.buyFirst()],
    ])("%s passes over quality records that are not on sale", async (_case, tap) => {
      const page = await launchHome({ token: "tok" });
      await app.reply("productList", ok({ list: [goods({ id: 1, isOn: 0 }), goods({ id: 2, isOn: "0" }), goods({ id: 3 })] }));
      const push = vi.spyOn(app.router, "push");
      tap(page);
      expect(push).toHaveBeenCalledTimes(1);
      expect(goodsOf(push.mock.calls[0][0])).toMatchObject({ id: 3 });
    });

    it("sells nothing from the shop front when no quality record is on sale", async () => {
      const page = await launchHome({ token: "tok" });
      await app.reply("productList", ok({ list: [goods({ id: 1, isOn: 0 })] }));
      const push = vi.spyOn(app.router, "push");
      page.buyFirst();
      expect(push).not.toHaveBeenCalled();
      expect(app.toasts.at(-1)).toEqual({ title: NO_GOODS_TEXT, icon: "none", duration: 2000 });
    });

    it("shows the quality list loading until it is in, and an error with a retry after a failure", async () => {
      const page = await launchHome({ token: "tok" });
      expect(page.superior.phase).toBe("loading");
      await app.reply("productList", "network-error");
      expect(page.superior.phase).toBe("error");
      page.getSuperiorList();
      await app.reply("productList", ok({ list: [goods({ id: 1 })] }));
      expect(page.superior.phase).toBe("ready");
      expect(page.state.superiorList).toHaveLength(1);
    });

    it("tells the member there is nothing to buy yet when superiorList is empty", async () => {
      const page = await launchHome({ token: "tok" });
      const push = vi.spyOn(app.router, "push");
      page.buySample(page.state.productList[0]);
      expect(push).not.toHaveBeenCalled();
      expect(app.toasts.at(-1)).toEqual({ title: NO_GOODS_TEXT, icon: "none", duration: 2000 });
    });

    it.each([0, "0", null])("opens nothing for a record whose isOn is %s", async (isOn) => {
      const page = await launchHome({ token: "tok" });
      await app.reply("productList", ok({ list: [goods({ isOn: isOn as number })] }));
      const push = vi.spyOn(app.router, "push");
      const [record] = page.state.superiorList;
      expect(page.isOnSale(record)).toBe(false);
      page.buyRecord(record);
      await app.advance(2000);
      expect(push).not.toHaveBeenCalled();
      expect(app.toasts).toEqual([]);
    });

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
      page.selectCategory(7);
      expect(page.state.tabIndex).toBe(7);
      expect(page.state.scrollTo).toBe(categoryScrollOffset(page.state.searchData, 7));
      expect(page.state.scrollTo).toBeGreaterThan(0);
    });

    it("changes nothing when the highlighted item is tapped again", async () => {
      const page = await launchHome();
      page.selectCategory(7);
      page.state.scrollTo = 123;
      page.selectCategory(7);
      expect([page.state.tabIndex, page.state.scrollTo]).toEqual([7, 123]);
    });

    it("centres an item from its text widths and never scrolls before the start", () => {
      const items = ["美妆", "奢品", "运动户外"].map((text) => ({ text }));
      const width = (text: string) => text.length * CATEGORY_STRIP.fontSize + 2 * CATEGORY_STRIP.itemPadding;
      expect(categoryScrollOffset(items, 0)).toBe(0);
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
    expect(app.requests).toHaveLength(1);
  });

  it.each([
    ["a member", { token: "tok" }, ["pages/index/index", "pages/product/list"]],
    ["a visitor, after the login guard's notice", {}, ["pages/index/index", "pages/user/login"]],
  ])("opens the category browser from 分类 for %s", async (_case, storage, stack) => {
    const page = await launchHome(storage);
    await app.reply("productList", ok({ list: [] }));
    page.openCategories();
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(stack);
  });

  it("answers a title-bar button tap by pushing the settings entry page", async () => {
    const page = await launchHome({ token: "tok" });
    const push = vi.spyOn(app.router, "push");
    page.onNavigationBarButtonTap();
    expect(push).toHaveBeenCalledWith("../setting/index");
  });
});
