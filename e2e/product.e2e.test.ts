/*
 * Drives the product page and the home page in a phone-sized browser against the running shop
 * server. Product tests reach a product by category, search or direct address, fetch the same
 * record from the server with `details`, and hand it to `expectProduct`, which compares the page
 * with it. `buyThroughCashier` then carries on from that page to the payment result, so it needs
 * the product page on top and a logged-in context. Tests that alter replies install their
 * `page.route` handler before opening the app, so the first request already meets it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loginContext, openApp, screenshot, setupE2E, topPage, waitForRoute } from "./support";
import { SECOND_TAP_MS } from "../src/platform/browser/secondTap";

const e2e = setupE2E();

/**
 * The wrapper around the replies read here; the record itself is in `data`.
 */
interface Envelope<T> {
  code: number | string;
  msg: string;
  data: T;
}

interface GoodsDetail {
  id: number;
  goodsName: string;
  goodsPriceShow: number;
  goodsImg: string;
  imgList: string[];
  isOn: number;
}

/**
 * Asks from Node and not through the page, so handlers set with `page.route` don't touch this
 * reply.
 */
async function details(id: number): Promise<GoodsDetail> {
  const response = await fetch(new URL(`user/vek-goods/info/${id}`, e2e().server.url));
  return ((await response.json()) as Envelope<GoodsDetail>).data;
}

/**
 * Leaves only the path, so a relative and an absolute address of one picture compare equal. A
 * missing `src` gives an empty string, which equals no real picture's path.
 */
const pathOf = (src: string | null) => (src ? new URL(src, e2e().server.url).pathname : "");

/** The product page on top shows the record: its name, the price charged and every picture in the carousel. */
async function expectProduct(page: Page, goods: GoodsDetail): Promise<void> {
  const product = topPage(page);
  // Polled because the record arrives after the page; once the name stands there, price and
  // pictures are read a single time.
  await expect.poll(() => product.locator(".intro__name").textContent()).toBe("自营" + goods.goodsName);
  expect(await product.locator(".intro .price-text").textContent()).toBe("￥" + goods.goodsPriceShow);
  const slides = product.locator(".product__slide");
  const sources = await slides.evaluateAll((imgs) => imgs.map((img) => img.getAttribute("src")));
  // Compares order and number too: a missing, extra or swapped slide fails.
  expect(sources.map(pathOf)).toEqual(goods.imgList.map(pathOf));
  // The first picture has arrived and is drawn.
  await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** From the product page on top: the popup's 立即购买, the confirmation, the cashier and the payment page. */
async function buyThroughCashier(page: Page, goods: GoodsDetail, shot: string): Promise<void> {
  const product = topPage(page);
  // The bar and the popup each have a button of this name, so both taps are scoped to their
  // container.
  await product.locator(".bar").getByRole("button", { name: "立即购买" }).click();
  const popup = product.getByRole("dialog", { name: "选择规格" });
  await popup.waitFor();
  // While this class is present the popup is still sliding in; waiting for it to go keeps the
  // screenshot steady.
  await page.waitForFunction(() => !document.querySelector(".van-popup-slide-bottom-enter-active"));
  expect(await popup.textContent()).toContain("￥" + goods.goodsPriceShow);
  expect(pathOf(await popup.locator(".spec__picture").getAttribute("src"))).toBe(pathOf(goods.goodsImg));
  await screenshot(page, `${shot}-popup`);
  await popup.getByRole("button", { name: "立即购买" }).click();

  await waitForRoute(page, "pages/index/confirmOrder");
  const confirm = topPage(page);
  expect(await confirm.textContent()).toContain(goods.goodsName);
  // The address may be filled in after the page is shown. Its "默认" tag tells that it is there
  // before the order is submitted.
  await expect.poll(() => confirm.getByRole("button", { name: "选择收货地址" }).textContent()).toContain("默认");
  await screenshot(page, `${shot}-confirm`);
  // "提交订单" stands where the popup's "立即购买" stood: a tap there sooner is taken as a double tap's second.
  await page.waitForTimeout(SECOND_TAP_MS);
  await confirm.getByRole("button", { name: "提交订单" }).click();

  await waitForRoute(page, "pages/index/orderPay");
  const cashier = topPage(page);
  await expect.poll(() => cashier.getByRole("heading", { name: "Brivane收银台" }).isVisible()).toBe(true);
  await screenshot(page, `${shot}-cashier`);
  await cashier.getByRole("button", { name: "确认支付" }).click();
  await waitForRoute(page, "pages/index/payH5");
  // The payment page lives in an iframe, which page locators don't look into. Its 确认支付 is a
  // different button from the cashier's of the same name.
  const payPage = page.frameLocator("[data-page-top] iframe");
  await payPage.getByText(goods.goodsName).waitFor();
  await payPage.getByRole("button", { name: "确认支付" }).click();
  // The result page is opened from inside the frame's flow, so this wait gets a longer limit of 10
  // s.
  await waitForRoute(page, "pages/index/payResult", 10000);
  await expect.poll(() => topPage(page).getByText("支付成功").isVisible()).toBe(true);
}

describe("product page", () => {
  it("opens from the category browser with the goods' name, price and pictures, and sells it", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url);

    await topPage(page).getByRole("button", { name: "分类", exact: true }).click();
    await waitForRoute(page, "pages/product/list");
    const list = topPage(page);
    await list.getByRole("button", { name: "数码", exact: true }).click();
    const row = list.getByRole("button", { name: /主动降噪头戴耳机/ });
    await row.waitFor();
    await row.click();

    await waitForRoute(page, "pages/product/product");
    // The route and its query sit behind the "#", where `URL` sees only a fragment. With the "#"
    // removed, a route ending in `product?id=3` yields 3.
    const id = Number(new URL(page.url().replace("#", "")).searchParams.get("id"));
    const goods = await details(id);
    // Ties the id in the address to the goods tapped; otherwise the page could match the record of
    // some other product.
    expect(goods.goodsName).toBe("主动降噪头戴耳机");
    await expectProduct(page, goods);
    await screenshot(page, "product-filled");
    await buyThroughCashier(page, goods, "product-from-categories");
  });

  it("opens from a search with the goods' name, price and pictures, and sells it", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url, "/pages/index/searchlist");
    const search = topPage(page);
    await search.getByRole("searchbox").fill("香水");
    await search.getByRole("searchbox").press("Enter");
    const card = search.getByRole("button", { name: /柑橘木质香水/ });
    await card.waitFor();
    await card.click();

    await waitForRoute(page, "pages/product/product");
    const id = Number(new URL(page.url().replace("#", "")).searchParams.get("id"));
    const goods = await details(id);
    expect(goods.goodsName).toBe("柑橘木质香水");
    await expectProduct(page, goods);
    await buyThroughCashier(page, goods, "product-from-search");
  });

  it("dims both 立即购买 of goods not on sale, and they open nothing", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    // Looks through up to 100 goods for one with `isOn` 0, so the test depends on no fixed id.
    const response = await fetch(new URL("user/vek-goods/list", e2e().server.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ pageNum: 1, pageSize: 100 }),
    });
    const off = ((await response.json()) as Envelope<{ list: GoodsDetail[] }>).data.list.find((g) => g.isOn === 0);
    // Fails here, with a clear reason, when the shop has no such goods, before `off!` is used.
    expect(off).toBeDefined();
    await openApp(page, e2e().server.url, `/pages/product/product?id=${off!.id}`);
    const product = topPage(page);
    await expectProduct(page, await details(off!.id));
    const barBuy = product.locator(".bar").getByRole("button", { name: "立即购买" });
    expect(await barBuy.isDisabled()).toBe(true);
    expect(await product.getByText("已下架").isVisible()).toBe(true);
    await screenshot(page, "product-not-on-sale");
    // These goods have no options: no 选择 row, and the dimmed button opens no options sheet.
    expect(await product.getByRole("button", { name: /^选择/ }).count()).toBe(0);
    // Playwright waits for a button to be enabled before clicking and would time out here; `force`
    // skips that check and sends the tap anyway.
    await barBuy.click({ force: true });
    // Time for a sheet or a page to open wrongly, as the two checks below read the state only
    // once.
    await page.waitForTimeout(500);
    expect(await product.getByRole("dialog", { name: "选择规格" }).isVisible()).toBe(false);
    expect(await topPage(page).getAttribute("data-route")).toBe("pages/product/product");
  });

  it("shows a skeleton while the record is on its way, a clear notice when it does not come, and the goods after 重新加载", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    // A promise runs its executor at once, so `release` is the real resolver by the next line; the
    // empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    let failNext = true;
    // Requests are judged as they arrive: while `failNext` is true they wait for `release()` and
    // then get a failure, afterwards they go to the server. The failed reply keeps HTTP status
    // 200, so only `code` 500 in the body tells of the error.
    await page.route(/\/user\/vek-goods\/info\//, async (route) => {
      if (failNext) {
        await held;
        await route.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 500, msg: "系统繁忙", data: null }) });
      } else {
        await route.continue();
      }
    });
    await openApp(page, e2e().server.url, "/pages/product/product?id=3");
    const product = topPage(page);
    await product.locator(".van-skeleton").first().waitFor();
    // `count()` reads at once, while the reply is still held back, so neither name nor buy button
    // may be there before the record.
    expect(await product.locator(".intro__name").count()).toBe(0);
    expect(await product.getByRole("button", { name: "立即购买" }).count()).toBe(0);
    await screenshot(page, "product-loading");

    release();
    await product.getByText("商品信息加载失败").waitFor();
    expect(await product.locator(".intro__name").count()).toBe(0);
    await screenshot(page, "product-failed");

    // Must come before the tap: the handler reads the flag when the new request arrives.
    failNext = false;
    await product.getByRole("button", { name: "重新加载" }).click();
    await expectProduct(page, await details(3));
  });

  it("opened without an id, says so and leads to the category browser", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url, "/pages/product/product");
    const product = topPage(page);
    await product.getByText("没有找到这件商品").waitFor();
    await screenshot(page, "product-missing");
    await product.getByRole("button", { name: "去分类逛逛" }).click();
    await waitForRoute(page, "pages/product/list");
  });
});

describe("home page", () => {
  it("keeps 立即抢购 on screen beside a long price", async () => {
    const { page } = await e2e().phone();
    // The real list is fetched and only its first two prices are replaced, so the rest of the home
    // page is drawn from real data.
    await page.route(/\/user\/vek-goods\/list/, async (route) => {
      const response = await route.fetch();
      const envelope = (await response.json()) as Envelope<{ list: Array<Record<string, unknown>> }>;
      // The prices are strings to keep every digit: as a number, 12345678.90 would lose its final
      // zero, and the 16-digit price below could not hold its .99.
      envelope.data.list[0] = { ...envelope.data.list[0], goodsPriceShow: "12345678.90" };
      envelope.data.list[1] = { ...envelope.data.list[1], goodsPriceShow: "1234567890123456.99" };
      await route.fulfill({ response, json: envelope });
    });
    await openApp(page, e2e().server.url);
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    const rows = topPage(page).getByRole("listitem");
    await rows.first().getByText("12345678.90").waitFor();
    await screenshot(page, "home-long-price");
    const width = page.viewportSize()!.width;
    for (const n of [0, 1]) {
      const row = await rows.nth(n).boundingBox();
      const button = await rows.nth(n).getByRole("button", { name: "立即抢购" }).boundingBox();
      // Compares right edges, `x` plus `width`. A button at 270 that is 90 wide ends at 360 and
      // fits a row ending at 363; the row in turn must end within the screen.
      expect(button!.x + button!.width).toBeLessThanOrEqual(row!.x + row!.width);
      expect(row!.x + row!.width).toBeLessThanOrEqual(width);
    }
  });

  it("shows a dimmed 立即抢购 among the first 20 quality goods of the demo shop", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    const rows = topPage(page).getByRole("listitem");
    // Waits for the full 20 rows, since the count of dimmed buttons below is taken once.
    await expect.poll(() => rows.count()).toBe(20);
    expect(await topPage(page).locator("button:disabled", { hasText: "立即抢购" }).count()).toBeGreaterThanOrEqual(1);
  });

  it("opens the category browser from the banner's drawn 立即逛逛", async () => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url);
    await page.waitForTimeout(300);
    await screenshot(page, "home-front");
    await topPage(page).locator(".home__grid").scrollIntoViewIfNeeded();
    // `complete` is also true of a picture that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect
      .poll(() =>
        topPage(page)
          .locator(".home__card-picture")
          .last()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await screenshot(page, "home-sample-cards");
    await topPage(page)
      .locator(".page__scroll")
      .evaluate((el) => (el.scrollTop = 0));
    await topPage(page).getByRole("button", { name: "精选活动：立即逛逛" }).click();
    await waitForRoute(page, "pages/product/list");
  });

  it("keeps each view's own scroll position when the header switches between 首页 and 优品", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    const scroller = topPage(page).locator(".page__scroll");
    // `scrollTop` can be fractional on some screens, so it is rounded before comparing.
    const scrollTop = () => scroller.evaluate((el) => Math.round(el.scrollTop));
    await scroller.evaluate((el) => (el.scrollTop = 600));
    await expect.poll(scrollTop).toBe(600);

    await topPage(page).getByRole("tab", { name: "优品" }).click();
    // A scroll position is clamped to the content's height, so the sixth row (`nth` counts from 0)
    // must be there before 900 is set.
    await topPage(page).getByRole("listitem").nth(5).waitFor();
    // The first visit to 优品 starts at the top and doesn't take over the 600 of the other view.
    await expect.poll(scrollTop).toBe(0);
    await scroller.evaluate((el) => (el.scrollTop = 900));
    await expect.poll(scrollTop).toBe(900);

    await topPage(page).getByRole("tab", { name: "首页" }).click();
    // 600 and 900 differ on purpose for the check: a position shared between the views would show
    // up in one of these last two steps.
    await expect.poll(scrollTop).toBe(600);
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    await expect.poll(scrollTop).toBe(900);
  });
});
