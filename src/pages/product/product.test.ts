import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/harness";
import { CANNOT_BUY_TEXT, defaultChoice, pickOption, type SpecGroup, type SpecOption } from "./product";
import type factory from "./product";

type ProductPage = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

async function open(target = "/pages/product/product?id=7", storage: Record<string, string> = { token: "t" }): Promise<ProductPage> {
  app = await createTestApp({ storage });
  await app.launch();
  return app.open<ProductPage>(target);
}

const names = (p: ProductPage) => p.state.specSelected.map((o) => o.name);
const byName = (p: ProductPage, name: string) => p.state.specChildList.find((o) => o.name === name)!;

describe("product detail", () => {
  it("starts with the sample carousel and option groups, an empty product and no quantity", async () => {
    const p = await open();
    expect(p.state.id).toBe("7");
    expect(p.state.imgList).toHaveLength(3);
    for (const picture of p.state.imgList) expect(picture.src).toMatch(/^\/static\/img\/index\/goods-\d\.svg$/);
    expect(p.state.productInfo).toEqual({});
    expect(p.state.specList).toHaveLength(2);
    const [size, colour] = p.state.specList;
    expect(p.optionsOf(size)).toHaveLength(6);
    expect(p.optionsOf(colour)).toHaveLength(3);
    expect(p.state.specChildList).toHaveLength(9);
    expect(p.state.params).toEqual({});
    expect(p.state.specShow).toBe(false);
    expect(app.requests.filter((r) => r.name !== "productList")).toEqual([]);
  });

  it("picks the first size and the first colour on opening", async () => {
    const p = await open();
    const [size, colour] = p.state.specList;
    expect(p.state.specSelected).toEqual([p.optionsOf(size)[0], p.optionsOf(colour)[0]]);
    expect(p.state.specChildList.filter((o) => o.selected)).toHaveLength(2);
    expect(p.selectedNames()).toBe(names(p).join(" "));
  });

  it.each([
    ["a size, then a colour", ["L", "曜石黑"], ["L", "曜石黑"]],
    ["a colour, then a size", ["曜石黑", "L"], ["L", "曜石黑"]],
    ["two sizes in a row", ["L", "XXL"], ["XXL", "雾霾蓝"]],
    ["the option already picked", ["XS"], ["XS", "雾霾蓝"]],
    ["the colour only", ["燕麦白"], ["XS", "燕麦白"]],
  ])("after tapping %s, lists the picks in list order", async (_case, taps, expected) => {
    const p = await open();
    for (const name of taps) p.pick(byName(p, name));
    expect(names(p)).toEqual(expected);
    for (const group of p.state.specList) {
      expect(p.optionsOf(group).filter((o) => o.selected)).toHaveLength(1);
    }
  });

  it("keeps the picks when the popup is closed and opened again", async () => {
    const p = await open();
    p.openSpec();
    p.pick(byName(p, "M"));
    p.closeSpec();
    expect(p.state.specShow).toBe(false);
    p.openSpec();
    expect(p.state.specShow).toBe(true);
    expect(names(p)[0]).toBe("M");
  });

  it.each([
    ["/pages/product/product?id=7", { id: "7" }],
    ["/pages/product/product", { id: "" }],
    ["/pages/product/product?id=a%26b", { id: "a&b" }],
  ])("opened as %s, the evaluations link opens the evaluations with %o", async (target, query) => {
    const p = await open(target);
    p.openEvaluations();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/product/evaluation");
    expect(app.router.top?.query).toEqual(query);
  });

  it("leaves the member on the page with the popup open when buying, and says the item cannot be bought", async () => {
    const p = await open();
    p.openSpec();
    p.buy();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/product/product");
    expect(p.state.specShow).toBe(true);
    expect(app.toasts.at(-1)).toEqual({ title: CANNOT_BUY_TEXT, icon: "none", duration: 2000 });
  });

  it("lets the login guard answer a buy without a token, with no toast of its own", async () => {
    app = await createTestApp({ storage: { token: "t" } });
    await app.launch();
    const p = await app.open<ProductPage>("/pages/product/product");
    app.storage.clear();
    p.buy();
    await app.flush();
    expect(app.toastTitles()).toEqual(["请先登录"]);
    await app.advance(2000);
    expect(app.stackPaths().at(-1)).toBe("pages/user/login");
  });
});

describe("option choice", () => {
  const groups: SpecGroup[] = [
    { id: 1, name: "尺码" },
    { id: 2, name: "颜色" },
    { id: 3, name: "款式" },
  ];
  const options = (): SpecOption[] => [
    { id: 21, pid: 2, name: "红" },
    { id: 11, pid: 1, name: "S" },
    { id: 22, pid: 2, name: "蓝" },
    { id: 12, pid: 1, name: "M" },
  ];

  it("marks the first option of each group in group order and skips a group without options", () => {
    const list = options();
    expect(defaultChoice(groups, list).map((o) => o.name)).toEqual(["S", "红"]);
    expect(list.filter((o) => o.selected).map((o) => o.name)).toEqual(["红", "S"]);
  });

  it("matches options to groups by value and type", () => {
    const list: SpecOption[] = [{ id: 1, pid: "1" as unknown as number, name: "S" }];
    expect(defaultChoice(groups, list)).toEqual([]);
  });

  it("rebuilds the picks in list order, not grouped by option group", () => {
    const list = options();
    defaultChoice(groups, list);
    expect(pickOption(list, 3).map((o) => o.name)).toEqual(["红", "M"]);
    expect(list[1].selected).toBeUndefined();
  });
});
