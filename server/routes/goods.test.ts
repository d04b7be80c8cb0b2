/*
 * Checks the public catalogue against the seed data it is filled from: lists, search, details,
 * options, evaluations and the drawn pictures. Most expectations are computed from seedGoods, so
 * they follow when goods are added or removed. One server is started for the whole run and shared,
 * which works because these cases only read. Goods ids follow the seed order from 1, so the item
 * with a given id sits at index id - 1.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedGoods } from "../db/seedData";
import { goodsKinds } from "../images/goodsSvg";
import { startServer, type TestServer } from "../test/helpers";

interface Goods {
  id: number;
  goodsName: string;
  goodsPriceShow: number;
  goodsFreight: number;
  goodsImg: string;
  goodsCategory: number;
  isOn: number;
  attr: string;
  number: number;
  goodsLable: string;
}
type Page<T> = { list: T[]; total: number };

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe("goods lists", () => {
  it("pages through every goods record with the fields the pages read", async () => {
    const first = await server.call<Page<Goods>>("allProductList", { pageNum: 1, pageSize: 20 });
    expect(first.code).toBe(200);
    expect(first.data.total).toBe(seedGoods.length);
    // A floor for the seed itself, since the line above would hold even for an empty catalogue.
    expect(first.data.total).toBeGreaterThanOrEqual(40);
    expect(first.data.list).toHaveLength(20);
    expect(first.data.list[0]).toMatchObject({
      id: expect.any(Number),
      goodsImg: expect.stringMatching(/^\/goods-img\/\d+\.svg$/),
      goodsPriceShow: expect.any(Number),
      goodsFreight: expect.any(Number),
      goodsLable: expect.any(String),
      isOn: 1,
    });
    // A set exposes unstable paging: if one record appeared on two pages and another on none, the
    // size would fall short.
    const ids = new Set<number>();
    // Runs until a page comes back empty. With 40 records and 6 per page, the seventh page holds 4
    // and the eighth ends the loop.
    for (let page = 1; ; page++) {
      const res = await server.call<Page<Goods>>("productList", { pageNum: page, pageSize: 6 });
      if (res.data.list.length === 0) break;
      res.data.list.forEach((g) => ids.add(g.id));
    }
    expect(ids.size).toBe(seedGoods.length);
  });

  it("lists quality goods for type 1, including one that is not on sale", async () => {
    // Asks for 100 at once so that the checks on the list below see the whole selection, as long
    // as it stays within that size.
    const res = await server.call<Page<Goods>>("productList", { pageNum: 1, pageSize: 100, type: 1 });
    expect(res.data.total).toBe(seedGoods.filter((g) => g.superior).length);
    expect(res.data.list.some((g) => g.isOn === 0)).toBe(true);
    // Goods on sale must be more than half of the list, so a half-and-half split fails.
    expect(res.data.list.filter((g) => g.isOn === 1).length).toBeGreaterThan(res.data.list.length / 2);
  });

  it("shows a quality record that is not on sale among the first 20, as the home page asks for them", async () => {
    const res = await server.call<Page<Goods>>("productList", { pageNum: 1, pageSize: 20, type: 1 });
    expect(res.data.list).toHaveLength(20);
    expect(res.data.list.some((g) => g.isOn === 0)).toBe(true);
    // The item that is not on sale has to be within the first twenty, but not at the top.
    expect(res.data.list[0].isOn).toBe(1);
  });

  it("carries prices that sum exactly, such as 99.9 + 0.1", async () => {
    const res = await server.call<Page<Goods>>("productList", { pageNum: 1, pageSize: 100 });
    const lipstick = res.data.list.find((g) => g.goodsName.startsWith("丝绒哑光口红"));
    // Matches the numbers exactly, with no tolerance. Prices are seeded in hundredths, so 9990
    // arrives as 99.9.
    expect(lipstick).toMatchObject({ goodsPriceShow: 99.9, goodsFreight: 0.1 });
  });

  it("filters by category", async () => {
    const res = await server.call<Page<Goods>>("allProductList", { pageNum: 1, pageSize: 6, goodsCategory: 5 });
    // The total counts all matches and not the page, so it can be larger than the six records
    // asked for.
    expect(res.data.total).toBe(seedGoods.filter((g) => g.category === 5).length);
    expect(res.data.list.every((g) => g.goodsCategory === 5)).toBe(true);
  });

  // In SQL LIKE, % matches anything and _ any single character, so unescaped they would find goods
  // where none is expected. The quoted row would alter a query built by joining text. An empty
  // name means no filter.
  it.each([
    ["香水", 2],
    ["%", 0],
    ["_", 0],
    ["' OR 1=1 --", 0],
    ["", seedGoods.length],
  ])("searches names for %j literally (%i found)", async (goodsName, total) => {
    const res = await server.call<Page<Goods>>("allProductList", { pageNum: 1, pageSize: 6, goodsName });
    expect(res.code).toBe(200);
    expect(res.data.total).toBe(total);
  });

  it("falls back to the first page for unreadable paging", async () => {
    // Both values are unusable in their own way, one not a number and one negative, and neither
    // may cause an error.
    const res = await server.call<Page<Goods>>("allProductList", { pageNum: "abc", pageSize: -3 });
    expect(res.code).toBe(200);
    // Ten is the page size that takes the place of -3.
    expect(res.data.list.length).toBe(10);
  });
});

describe("categories, details, banners and evaluations", () => {
  it("lists the categories", async () => {
    const res = await server.call<Page<{ id: number; name: string }>>("productType", { pageNum: 1, pageSize: 100, isShow: 1 });
    expect(res.data.list.map((c) => c.name)).toContain("美妆");
    expect(res.data.total).toBeGreaterThanOrEqual(5);
  });

  it("gives one goods record in detail and refuses an unknown id", async () => {
    const res = await server.call<Goods & { goodsInfo: string; goodsStock: number }>("productDetails", 1);
    expect(res.data).toMatchObject({ id: 1, goodsInfo: "/goods-img/1-detail.svg", goodsStock: expect.any(Number) });
    // A number that matches nothing and a text that is no number get the same full answer.
    expect(await server.call("productDetails", 99999)).toEqual({ code: 404, msg: "商品不存在", data: null });
    expect(await server.call("productDetails", "abc")).toEqual({ code: 404, msg: "商品不存在", data: null });
  });

  it("lists banners with pictures", async () => {
    const res = await server.call<{ imgUrl: string }[]>("getBanner");
    expect(res.data.length).toBeGreaterThan(0);
    // Requests the first banner's picture itself, so an address that leads nowhere fails the test.
    const svg = await server.app.inject({ url: res.data[0].imgUrl });
    expect(svg.headers["content-type"]).toContain("image/svg+xml");
  });

  it("pages evaluations of one goods item", async () => {
    const res = await server.call<Page<{ name: string; content: string; imagesUrl: string[]; avater: string }>>("evaluateList", {
      goodsId: 1,
      pageNum: 1,
      pageSize: 10,
    });
    expect(res.code).toBe(200);
    expect(res.data.list.length).toBeGreaterThan(0);
    expect(res.data.list[0]).toMatchObject({ imagesUrl: [], avater: expect.stringContaining("/goods-img/avatar-") });
    // An empty goods id must give an empty page, not the evaluations of all goods.
    const none = await server.call<Page<unknown>>("evaluateList", { goodsId: "", pageNum: 1, pageSize: 10 });
    expect(none.data).toEqual({ list: [], total: 0 });
  });
});

describe("goods options", () => {
  it("lists each group with its options for goods that have them, and none for the others", async () => {
    // Turns a seed position into an id. A name that is no longer in the seed gives 0, which
    // belongs to no item, so rename it here as well.
    const dressId = seedGoods.findIndex((g) => g.name === "法式碎花连衣裙") + 1;
    const dress = (
      await server.call<Goods & { specList: unknown[]; specChildList: { pid: number; name: string }[] }>("productDetails", dressId)
    ).data;
    expect(dress.specList).toEqual([
      { id: 1, name: "尺码" },
      { id: 2, name: "颜色" },
    ]);
    // An option's pid names its group; 2 is the colour group from the list above. The order is
    // compared too.
    expect(dress.specChildList.filter((o) => o.pid === 2).map((o) => o.name)).toEqual(["雾霾蓝", "燕麦白", "曜石黑"]);
    // Looked up by kind this time. Goods without options must return empty lists, not leave the
    // fields out.
    const tea = (
      await server.call<{ specList: unknown[]; specChildList: unknown[] }>(
        "productDetails",
        seedGoods.findIndex((g) => g.kind === "tea") + 1,
      )
    ).data;
    expect(tea).toMatchObject({ specList: [], specChildList: [] });
  });

  // Works on the seed alone, without the server. Each group is checked separately, so two groups
  // of one item may share an option.
  it.each(seedGoods.filter((g) => g.specs).map((g) => [g.name, g.specs!]))("gives %s options without spaces, each once", (_name, specs) => {
    for (const spec of specs) {
      expect(new Set(spec.options).size).toBe(spec.options.length);
      for (const option of spec.options) expect(option).toMatch(/^\S+$/);
    }
  });
});

describe("goods details", () => {
  // Walks through the whole catalogue by id and collects the picture addresses, which are
  // requested afterwards.
  it("gives every seeded goods item in full, with pictures that are served", async () => {
    const pictures = new Set<string>();
    for (let id = 1; id <= seedGoods.length; id++) {
      const res = await server.call<Goods & { goodsStock: number; goodsInfo: string; imgList: string[]; goodsPrice: number }>(
        "productDetails",
        id,
      );
      expect(res.code).toBe(200);
      const seed = seedGoods[id - 1];
      // Derived from the seed: a price of 9990 must read 99.9 in both price fields, and an item
      // marked off must give isOn 0.
      expect(res.data).toMatchObject({
        id,
        goodsName: seed.name,
        goodsPriceShow: seed.price / 100,
        goodsPrice: seed.price / 100,
        goodsStock: expect.any(Number),
        goodsInfo: `/goods-img/${id}-detail.svg`,
        isOn: seed.off ? 0 : 1,
      });
      expect(res.data.imgList).toEqual([`/goods-img/${id}.svg`, `/goods-img/${id}-2.svg`, `/goods-img/${id}-3.svg`]);
      // Each item adds four addresses, its three pictures and the detail drawing.
      for (const url of [...res.data.imgList, res.data.goodsInfo]) pictures.add(url);
    }
    for (const url of pictures) {
      const res = await server.app.inject({ url });
      // The address is part of both arrays so that a failure names the picture that caused it.
      expect([url, res.statusCode, res.headers["content-type"]]).toEqual([url, 200, "image/svg+xml; charset=utf-8"]);
    }
  });

  // What a name says the goods are, and the drawings that show such goods.
  const drawingsByWord: [RegExp, string[]][] = [
    [/口红|唇膏/, ["lipstick"]],
    [/香水/, ["perfume"]],
    [/面霜/, ["cream"]],
    [/洁面/, ["tube"]],
    [/眼影/, ["palette"]],
    [/双肩包/, ["backpack"]],
    [/链条包|托特包|手提包/, ["handbag"]],
    [/戒指/, ["ring"]],
    [/耳钉/, ["earrings"]],
    [/丝巾/, ["scarf"]],
    [/毛巾/, ["towel"]],
    [/鞋/, ["sneaker"]],
    [/水杯|保温壶/, ["bottle"]],
    [/帐篷/, ["tent"]],
    [/腕表/, ["watch"]],
    [/太阳镜|墨镜/, ["sunglasses"]],
    [/头戴耳机/, ["headphones"]],
    [/有线耳机/, ["earbuds"]],
    [/手机/, ["phone"]],
    [/相机/, ["camera"]],
    [/音箱/, ["speaker"]],
    [/充电宝/, ["powerbank"]],
    [/裙/, ["dress"]],
    [/开衫|卫衣/, ["sweater"]],
    [/牛仔裤/, ["jeans"]],
    [/衬衫|POLO/, ["shirt"]],
    [/茶/, ["tea"]],
    [/蜂蜜/, ["honey"]],
    [/咖啡/, ["coffee"]],
    [/坚果/, ["nuts"]],
    [/马克杯/, ["mug"]],
    [/台灯/, ["lamp"]],
    [/蜡烛/, ["candle"]],
    [/四件套/, ["bedding"]],
  ];

  // Guards against a drawing that contradicts the goods name: an item with 香水 in its name must be
  // of kind perfume.
  it.each(seedGoods.map((g) => [g.name, g.kind]))("draws %s as what its name says (%s)", (name, kind) => {
    expect(goodsKinds).toContain(kind);
    // A name can match several rows, and all of them are kept.
    const words = drawingsByWord.filter(([word]) => word.test(name));
    // Goods whose name matches no row fail here, so a new sort of goods needs its own row in the
    // table.
    expect(words.length, `no word of "${name}" is known`).toBeGreaterThan(0);
    // Every matched row must allow the kind. No two rows share a drawing, so a name with both 手机
    // and 充电宝 would fail whichever kind it had.
    for (const [, kinds] of words) expect(kinds).toContain(kind);
  });
});

describe("goods pictures", () => {
  it("serves a drawn SVG for every goods record and the detail picture", async () => {
    // Samples the first and last record, the detail drawing, both extra views and an avatar.
    for (const file of ["1.svg", `${seedGoods.length}.svg`, "3-detail.svg", "3-2.svg", "3-3.svg", "avatar-2.svg"]) {
      const res = await server.app.inject({ url: `/goods-img/${file}` });
      expect(res.statusCode).toBe(200);
      expect(res.body.startsWith("<svg")).toBe(true);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    }
  });

  // Covers ids outside the catalogue, views that do not exist (the extra ones are 2 and 3), an
  // encoded path that climbs out of the folder, and another file type.
  it.each(["0.svg", "99999.svg", "99999-2.svg", "1-4.svg", "1-1.svg", "..%2Fapp.ts", "1.png"])("answers 404 for %s", async (file) => {
    expect((await server.app.inject({ url: `/goods-img/${file}` })).statusCode).toBe(404);
  });
});
