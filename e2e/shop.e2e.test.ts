/*
 * Buys and browses as a member and compares what the pages show with what the shop's API reports.
 * Tests look up goods by name through `goodsNamed`, open the goods page by id, and go through
 * `openSheet` and `buyFromSheet` to the order confirmation. Orders placed on the way are read back
 * with `ordersOf`. Several tests first assert the state of the sample data they depend on, so
 * changed data fails there and not at some later, puzzling step.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SECOND_TAP_MS } from "../src/platform/browser/secondTap";
import { loginContext, openApp, screenshot, setupE2E, shopApi, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

/**
 * Only the fields these tests read. Nothing checks the API's answer against this shape at run
 * time.
 */
interface Goods {
  id: number;
  goodsName: string;
  goodsPriceShow: number;
  goodsFreight: number;
  goodsStock: number;
  isOn: number;
  specChildList: { name: string }[];
}

/**
 * Amounts arrive here as text, unlike the numbers in `Goods`, so convert them before comparing
 * sums.
 */
interface Order {
  orderNo: string;
  goodsName: string;
  goodsSku: string;
  totalAmount: string;
  goodsFreight: string;
}

/**
 * The server is looked up on each call, not when the module loads, so the helper must be used from
 * within a running test.
 */
const api = <T>(path: string, body?: unknown, token?: string) => shopApi<T>(e2e().server.url, path, { body, token });

async function goodsNamed(name: string): Promise<Goods> {
  const found = (await api<{ list: Goods[] }>("user/vek-goods/list", { pageNum: 1, pageSize: 10, goodsName: name })).data.list;
  // The search may also return goods that merely contain the text, so the exact name is picked
  // out. It has to be among the first ten results; otherwise this throws instead of returning
  // undefined.
  const goods = found.find((g) => g.goodsName === name);
  if (!goods) throw new Error(`no goods named ${name}`);
  return goods;
}

const ordersOf = async (token: string) =>
  (await api<{ list: Order[] }>("user/vek-order/list", { status: "", pageNum: 1, pageSize: 4 }, token)).data.list;

/** "129", "0.1": a yuan amount as the pages show it. */
const yuan = (n: number) => String(n);

/** Opens the options sheet from the goods page on top, once it has risen. */
async function openSheet(page: Page) {
  const product = topPage(page);
  // Scoped to the page's bottom bar because the sheet has a 立即购买 button too.
  await product.locator(".bar").getByRole("button", { name: "立即购买" }).click();
  const sheet = product.getByRole("dialog", { name: "选择规格" });
  await sheet.waitFor();
  // Vue keeps this class on the popup while it slides in. Tapping before it is gone could hit a
  // sheet that is still moving.
  await page.waitForFunction(() => !document.querySelector(".van-popup-slide-bottom-enter-active"));
  return sheet;
}

/** From the options sheet to the order confirmation. */
async function buyFromSheet(page: Page, sheet: Awaited<ReturnType<typeof openSheet>>) {
  await sheet.getByRole("button", { name: "立即购买" }).click();
  await waitForRoute(page, "pages/index/confirmOrder");
  const confirm = topPage(page);
  // The address arrives after the page does. Waiting for the default one means the caller finds a
  // confirmation that is ready to submit, so the logged-in member needs a default address.
  await expect.poll(() => confirm.getByRole("button", { name: "选择收货地址" }).textContent()).toContain("默认");
  // "提交订单" stands where the sheet's "立即购买" stood: a tap there sooner is taken as a double tap's second.
  await page.waitForTimeout(SECOND_TAP_MS);
  return confirm;
}

/** The order confirmation on top: its goods name, the goods price and the freight it will charge. */
async function confirmation(page: Page) {
  const confirm = topPage(page);
  // Read once, without waiting. Call it after `buyFromSheet`, which has already waited for the
  // page to fill.
  const text = (await confirm.textContent()) ?? "";
  return { confirm, text };
}

describe("what the goods page offers reaches the order", () => {
  it("records the size and colour picked on a dress, and the order list shows them", async () => {
    const { page, context } = await e2e().phone();
    const token = await loginContext(context, e2e().server.url);
    const dress = await goodsNamed("法式碎花连衣裙");
    await openApp(page, e2e().server.url, `/pages/product/product?id=${dress.id}`);
    const product = topPage(page);
    // The row whose name begins with 选择 shows that the goods and their options have loaded;
    // opening the sheet earlier could find it without sizes.
    await product.getByRole("button", { name: /^选择/ }).waitFor();
    const sheet = await openSheet(page);
    // Names match by substring unless `exact` is set, so `XL` alone could also find a size such as
    // XXL.
    await sheet.getByRole("button", { name: "XL", exact: true }).click();
    await sheet.getByRole("button", { name: "曜石黑", exact: true }).click();
    expect(await sheet.textContent()).toContain("已选：XL 曜石黑");
    await screenshot(page, "shop-options-picked");
    const confirm = await buyFromSheet(page, sheet);
    expect(await confirm.textContent()).toContain("XL 曜石黑");
    await screenshot(page, "shop-options-confirm");
    // "提交订单" stands where "立即购买" stood: a tap there sooner is taken as a double tap's second.
    await page.waitForTimeout(SECOND_TAP_MS);
    await confirm.getByRole("button", { name: "提交订单" }).click();
    await waitForRoute(page, "pages/index/orderPay");

    // Takes the first entry, so this relies on the list putting the newest order first.
    const [order] = await ordersOf(token);
    expect(order).toMatchObject({ goodsName: "法式碎花连衣裙", goodsSku: "XL 曜石黑" });
    await openApp(page, e2e().server.url, "/pages/order/index?state=0");
    const list = topPage(page);
    // The text joins the chosen options and the quantity, here one piece.
    await list.getByText("XL 曜石黑 x 1").first().waitFor();
    await screenshot(page, "shop-options-order-list");
  });

  it("takes 立即抢购 on a dress in 优品 to its goods page with the options open, not to an order without a size", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url);
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    const row = topPage(page).locator(".home__row", { hasText: "法式碎花连衣裙" });
    await row.scrollIntoViewIfNeeded();
    await row.getByRole("button", { name: "立即抢购" }).click();
    await waitForRoute(page, "pages/product/product");
    // No tap on 立即购买 comes before this: the sheet must open by itself when the goods page is
    // reached from the list.
    const sheet = topPage(page).getByRole("dialog", { name: "选择规格" });
    await sheet.waitFor();
    expect(await sheet.getByRole("button", { name: "曜石黑", exact: true }).isVisible()).toBe(true);
  });

  it("offers no options and no 选择 row for tea, and the order records the goods as they are", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    const tea = await goodsNamed("明前龙井茶 礼盒");
    // Guards the premise. If the tea were given options, the absence checks below would fail for
    // the wrong reason.
    expect(tea.specChildList).toEqual([]);
    await openApp(page, e2e().server.url, `/pages/product/product?id=${tea.id}`);
    const product = topPage(page);
    // The 自营 badge is part of the name element's text, so it has to be put before the name.
    // Waiting for it also makes the count of 选择 rows below meaningful, as the goods are then
    // shown.
    await expect.poll(() => product.locator(".intro__name").textContent()).toBe("自营" + tea.goodsName);
    expect(await product.getByRole("button", { name: /^选择/ }).count()).toBe(0);
    await screenshot(page, "shop-no-options");
    const sheet = await openSheet(page);
    expect(await sheet.locator(".spec__group").count()).toBe(0);
    expect(await sheet.textContent()).not.toContain("已选");
    await screenshot(page, "shop-no-options-sheet");
  });
});

describe("evaluations", () => {
  it("counts on the goods page the evaluations its evaluations page lists, each with its own date", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    const bag = await goodsNamed("小羊皮链条包");
    // Asks for up to ten evaluations. The comparison with the page's total holds only while these
    // goods have no more than that.
    const { list } = (
      await api<{ list: { createTime: string }[] }>("user/vek-goods-evaluate/list", { goodsId: bag.id, pageNum: 1, pageSize: 10 })
    ).data;
    // With an empty list the later comparisons would pass without proving anything.
    expect(list.length).toBeGreaterThan(0);
    await openApp(page, e2e().server.url, `/pages/product/product?id=${bag.id}`);
    const heading = topPage(page).getByRole("button", { name: `商品评价（${list.length}）` });
    await heading.waitFor();
    await heading.click();
    await waitForRoute(page, "pages/product/evaluation");
    const entries = topPage(page).locator(".entry");
    await expect.poll(() => entries.count()).toBe(list.length);
    const dates = await entries.locator(".entry__date").allTextContents();
    // Compares order as well as content. The first 16 characters of a `YYYY-MM-DD HH:mm:ss` text
    // end at the minutes, which is what the page shows.
    expect(dates).toEqual(list.map((e) => e.createTime.slice(0, 16)));
    await screenshot(page, "shop-evaluations");
  });
});

describe("the shop front sells what it shows", () => {
  it("opens, from each home card, the goods page of that card at its price, and sells it at that price", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url);
    const cards = topPage(page).locator(".home__card");
    await expect.poll(() => cards.count()).toBe(6);
    await screenshot(page, "shop-home");
    await cards.first().scrollIntoViewIfNeeded();
    await screenshot(page, "shop-home-grid");
    // Names and prices are copied out before any card is opened, because the home page is not on
    // top afterwards. The leading 自营 is removed, so 自营X becomes X.
    const shown = await cards.evaluateAll((els) =>
      els.map((el) => ({
        name: el.querySelector(".home__card-name")?.textContent?.replace(/^自营/, "") ?? "",
        price: el.querySelector(".price-text")?.textContent ?? "",
      })),
    );
    for (let n = 0; n < shown.length; n++) {
      // The cards are looked up anew through the top page on each round, which works only because
      // the round before ended on the home page.
      await topPage(page).locator(".home__card").nth(n).click();
      await waitForRoute(page, "pages/product/product");
      const product = topPage(page);
      await expect.poll(() => product.locator(".intro__name").textContent()).toBe("自营" + shown[n].name);
      expect(await product.locator(".intro .price-text").textContent()).toBe(shown[n].price);
      const sheet = await openSheet(page);
      await buyFromSheet(page, sheet);
      const { text } = await confirmation(page);
      expect(text).toContain(shown[n].name);
      // Label and price stand next to each other in the page's text, so this ties the price to the
      // goods amount and not to some other figure.
      expect(text).toContain("商品金额" + shown[n].price);
      // One step back for each page opened: from the confirmation to the goods page, then to home,
      // ready for the next card.
      await page.goBack();
      await waitForRoute(page, "pages/product/product");
      await page.goBack();
      await waitForRoute(page, "pages/index/index");
    }
  });

  it("opens, from each promotion picture and the promotion row, the goods they show", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    const banners = (await api<{ title: string; goodsId: number }[]>("user/vek-banner/list")).data;
    await openApp(page, e2e().server.url);
    const promos = topPage(page).locator(".home__promo");
    // Pictures are matched to banners by position, so both must have the same length and order.
    await expect.poll(() => promos.count()).toBe(banners.length);
    for (let n = 0; n < banners.length; n++) {
      await topPage(page).locator(".home__promo").nth(n).scrollIntoViewIfNeeded();
      await topPage(page).locator(".home__promo").nth(n).click();
      await waitForRoute(page, "pages/product/product");
      // The route sits behind the `#`, where a URL parser finds no query. With the first `#`
      // removed, `?id=5` becomes an ordinary parameter and can be read.
      expect(new URL(page.url().replace("#", "")).searchParams.get("id")).toBe(String(banners[n].goodsId));
      await page.goBack();
      await waitForRoute(page, "pages/index/index");
    }
    const row = topPage(page).locator(".home__promo-link");
    // Name and price are read before the tap, since `row` is looked up in whichever page is on
    // top.
    const name = (await row.locator(".home__promo-name").textContent()) ?? "";
    const price = (await row.locator(".price-text").textContent()) ?? "";
    await row.click();
    await waitForRoute(page, "pages/product/product");
    await expect.poll(() => topPage(page).locator(".intro__name").textContent()).toBe("自营" + name);
    expect(await topPage(page).locator(".intro .price-text").textContent()).toBe(price);
  });

  it("lists every quality record in 优品, page after page, and a row opens its goods page", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    // Only `total` is wanted, so a single record per page is enough.
    const total = (await api<{ total: number }>("user/vek-goods/list", { pageNum: 1, pageSize: 1, type: 1 })).data.total;
    await openApp(page, e2e().server.url);
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    const rows = topPage(page).locator(".home__row");
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await screenshot(page, "shop-superior");
    // Bringing the last row into view makes the list load its next page. The limit of ten rounds
    // ends the loop if loading stalls, and the count below then reports the shortfall.
    for (let i = 0; i < 10 && (await rows.count()) < total; i++) {
      await rows.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    }
    expect(await rows.count()).toBe(total);
    await screenshot(page, "shop-superior-end");
    // Must be read before the tap, as the rows can't be found through the top page once the goods
    // page covers them.
    const last = await rows.last().locator(".home__row-name").textContent();
    await rows.last().locator(".home__row-open").click();
    await waitForRoute(page, "pages/product/product");
    await expect.poll(() => topPage(page).locator(".intro__name").textContent()).toBe("自营" + last);
  });
});

describe("freight, stock and refusals", () => {
  it("shows on the goods page the freight the order charges", async () => {
    const { page, context } = await e2e().phone();
    const token = await loginContext(context, e2e().server.url);
    const palette = await goodsNamed("大地色九色眼影盘");
    // The expected texts below contain the 8 literally, so a change in the sample data should show
    // up here first.
    expect(palette.goodsFreight).toBe(8);
    await openApp(page, e2e().server.url, `/pages/product/product?id=${palette.id}`);
    const product = topPage(page);
    const freightRow = product.locator(".row", { hasText: "运费" });
    await expect.poll(() => freightRow.textContent()).toContain("运费￥8");
    expect(await product.textContent()).not.toContain("满69元免运费");
    await screenshot(page, "shop-freight");
    const confirm = await buyFromSheet(page, await openSheet(page));
    const { text } = await confirmation(page);
    expect(text).toContain("运费￥8");
    // The total must include freight: a price of 129 with a freight of 8 would have to appear as
    // ￥137.
    expect(text).toContain("￥" + yuan(palette.goodsPriceShow + palette.goodsFreight));
    await page.waitForTimeout(SECOND_TAP_MS);
    await confirm.getByRole("button", { name: "提交订单" }).click();
    await waitForRoute(page, "pages/index/orderPay");
    const [order] = await ordersOf(token);
    // `totalAmount` is text, and converting it makes `137.00` and 137 equal.
    expect(Number(order.totalAmount)).toBe(palette.goodsPriceShow + palette.goodsFreight);

    // The other case: goods that carry no freight must say 免运费 instead of showing an amount.
    const free = await goodsNamed("玫瑰淡香水");
    await openApp(page, e2e().server.url, `/pages/product/product?id=${free.id}`);
    await expect.poll(() => topPage(page).locator(".row", { hasText: "运费" }).textContent()).toContain("免运费");
  });

  it("cannot buy goods that are sold out, and says so on the goods page and in its category", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    const glasses = await goodsNamed("复古圆框墨镜");
    // The goods are still on offer but have a stock of 0. This separates being sold out from being
    // taken off the shop.
    expect([glasses.isOn, glasses.goodsStock]).toEqual([1, 0]);
    await openApp(page, e2e().server.url, `/pages/product/product?id=${glasses.id}`);
    const product = topPage(page);
    const soldOut = product.locator(".bar").getByRole("button", { name: "已售罄" });
    await soldOut.waitFor();
    expect(await soldOut.isDisabled()).toBe(true);
    await screenshot(page, "shop-sold-out");
    // Without `force`, Playwright would wait for the disabled button to become enabled and time
    // out. Forced, the tap is sent anyway, and the route check shows that it opened nothing.
    await soldOut.click({ force: true });
    await page.waitForTimeout(500);
    expect(await topPage(page).getAttribute("data-route")).toBe("pages/product/product");

    await openApp(page, e2e().server.url, "/pages/product/list");
    await topPage(page).getByRole("button", { name: "手表配饰", exact: true }).click();
    // The whole row is one button whose name includes the goods name, hence the pattern instead of
    // an exact text.
    const row = topPage(page).getByRole("button", { name: /复古圆框墨镜/ });
    await row.waitFor();
    expect(await row.textContent()).toContain("已售罄");
    expect(await row.textContent()).toContain("￥159");
    await screenshot(page, "shop-category-sold-out");
  });

  it("shows the shop's answer for goods that do not exist, without a retry that cannot help", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url, "/pages/product/product?id=99999");
    const product = topPage(page);
    await product.locator(".notice__title", { hasText: "商品不存在" }).waitFor();
    // Checked after the shop's answer is on screen, since an empty page would have no retry button
    // either.
    expect(await product.getByRole("button", { name: "重新加载" }).count()).toBe(0);
    await screenshot(page, "shop-unknown-goods");
  });
});

describe("search", () => {
  it("lists, from the home search box, the goods found for the typed text", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url);
    const box = topPage(page).getByRole("searchbox", { name: "搜索商品" });
    expect(await box.getAttribute("maxlength")).toBe("50");
    // An empty text opens nothing.
    await box.press("Enter");
    // Gives a wrongly opened results page time to appear before the route is read.
    await page.waitForTimeout(300);
    expect(await topPage(page).getAttribute("data-route")).toBe("pages/index/index");
    await box.fill("香水");
    await box.press("Enter");
    await waitForRoute(page, "pages/index/searchlist");
    const results = topPage(page);
    // Two different goods share the searched word, so both must be found; a search for a full name
    // would return only one of them.
    await results.getByRole("button", { name: /玫瑰淡香水/ }).waitFor();
    await results.getByRole("button", { name: /柑橘木质香水/ }).waitFor();
    expect(await results.getByRole("searchbox").inputValue()).toBe("香水");
    await screenshot(page, "shop-search-results");
    // The results' own bar holds no more than the shop looks up either.
    await results.getByRole("searchbox").fill("茶".repeat(60));
    // Sixty characters go in and fifty remain, the same limit as on the home page's box.
    expect(await results.getByRole("searchbox").inputValue()).toBe("茶".repeat(50));

    await page.goBack();
    await waitForRoute(page, "pages/index/index");
    // `box` is looked up again at each use, so it finds the home page's field now that this page
    // is back on top. This second search goes through the button instead of the Enter key.
    await box.fill("蜂蜜");
    await topPage(page).getByRole("button", { name: "搜索", exact: true }).click();
    await waitForRoute(page, "pages/index/searchlist");
    await topPage(page)
      .getByRole("button", { name: /百花土蜂蜜/ })
      .waitFor();
  });
});
