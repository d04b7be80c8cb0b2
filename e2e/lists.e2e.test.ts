/*
 * Drives the paged lists through loading, failure, empty pages, recovery and the end, by holding,
 * failing or faking their requests in the browser. memberPhone supplies a logged-in page;
 * holdRequests must be set up before the app opens, and countRequests starts right before the
 * action whose requests matter. The last two groups feed hundreds or thousands of records to check
 * that only some rows are drawn, that they show their own records and that they join without gaps.
 * A route added later takes precedence, and real answers return once it is removed.
 */
import { describe, expect, it } from "vitest";
import type { Page, Request, Route } from "playwright-core";
import { loginContext, openApp, screenshot, setupE2E, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

const ORDERS = "**/user/vek-order/list";
const BILLS = "**/user/ums-account/bill";
const GOODS = "**/user/vek-goods/list";
const ERROR_TEXT = "请求失败，点击重新加载";
const END_TEXT = "没有更多了";

/** Counts the requests whose address matches `part` from now on. */
function countRequests(page: Page, part: string) {
  const seen: Request[] = [];
  // `void` drops the number that push returns, so the listener itself returns nothing.
  const listener = (request: Request) => void (request.url().includes(part) && seen.push(request));
  page.on("request", listener);
  return {
    // A getter, so that a poll reading `count` sees the number at that moment and not the one at
    // the start.
    get count() {
      return seen.length;
    },
    // Bodies come in sending order, so index 0 is the first request after counting began.
    bodies: () => seen.map((r) => r.postDataJSON() as Record<string, unknown>),
    // page.off needs the very function that was registered, which is why the listener has a name.
    stop: () => page.off("request", listener),
  };
}

/** Holds the requests of `pattern` until `release()`, so the loading state can be looked at. */
async function holdRequests(page: Page, pattern: string) {
  const held: Route[] = [];
  // The handler stores the route without answering it, which leaves the request pending and the
  // page in its loading state.
  await page.route(pattern, (route) => void held.push(route));
  return {
    async release() {
      // The held requests go on to the back end first. Unrouting then drops every handler of this
      // pattern, so release before adding another route for the same pattern.
      await Promise.all(held.map((route) => route.continue()));
      await page.unroute(pattern);
    },
  };
}

/**
 * A successful answer that holds no records, which a page must tell apart from a failure.
 */
const emptyPage = (route: Route) => route.fulfill({ json: { code: 200, msg: "操作成功", data: { list: [] } } });

/** Scrolls the page on top (its own scroller) to the bottom. */
async function scrollToEnd(page: Page): Promise<void> {
  // This is a single jump to the height of the moment. If more rows arrive afterwards the page is
  // no longer at its end, hence the loops around this call.
  await topPage(page)
    .locator(".page__scroll")
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Waits until the number of `selector` on the page on top stays the same for a second, and returns it. */
async function settledCount(page: Page, selector: string): Promise<number> {
  // No count equals -1, so at least two readings are taken. Readings of 0, 4, 8, 8 return 8 after
  // three waits.
  let last = -1;
  for (;;) {
    const now = await topPage(page).locator(selector).count();
    // Zero never counts as settled; a list that stays empty is polled until the test's own time
    // runs out.
    if (now === last && now > 0) return now;
    last = now;
    await page.waitForTimeout(1000);
  }
}

/** Drags the list of the page on top down by `distance` CSS px with touch events, as a member pulls to refresh. */
async function pullDown(page: Page, distance = 160): Promise<void> {
  await topPage(page)
    .locator(".van-pull-refresh__track")
    .evaluate(async (el, dy) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      // The finger starts 40 px below the top of the track, halfway across it.
      const y0 = box.top + 40;
      // The identifier stays 1 throughout, so the events read as one finger moving.
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      // On touchend the finger has left the screen, so `touches` is empty and only
      // `changedTouches` carries its last position.
      const send = (type: string, y: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === "touchend" ? [] : [touch(y)],
            changedTouches: [touch(y)],
          }),
        );
      send("touchstart", y0);
      // Eight moves of 20 px each for the default 160, about a frame apart, let the page follow
      // the drag instead of seeing one jump.
      for (let step = 1; step <= 8; step++) {
        send("touchmove", y0 + (dy * step) / 8);
        await new Promise((r) => setTimeout(r, 16));
      }
      send("touchend", y0 + dy);
    }, distance);
}

async function memberPhone() {
  const { context, page } = await e2e().phone();
  // The context is logged in before any page is opened, so the app starts with the member's
  // session.
  await loginContext(context, e2e().server.url);
  return { context, page };
}

describe("order list", () => {
  it("with the back end unreachable sends at most a couple of requests, shows its error state, and recovers on retry", async () => {
    const { page } = await memberPhone();
    // Held before the app opens; otherwise the first answer could arrive before the loading state
    // is looked at.
    const held = await holdRequests(page, ORDERS);
    await openApp(page, e2e().server.url, "/pages/order/index?state=");
    await waitForRoute(page, "pages/order/index");
    const top = topPage(page);
    await top.getByRole("status", { name: "加载中..." }).waitFor();
    await screenshot(page, "lists-orders-loading");
    await held.release();
    // A first page that does not fill the screen brings the next one at once; wait until the list is still.
    const settled = await settledCount(page, ".order");
    expect(settled).toBeGreaterThanOrEqual(4);
    // Fewer than 12 orders means that a page is still to come, which the scrolls below need in
    // order to send a request.
    expect(settled).toBeLessThan(12);

    // The back end is gone: every page request fails at the network level.
    const sent = countRequests(page, "vek-order/list");
    // Aborted requests still raise the request event, so the counter sees them.
    await page.route(ORDERS, (route) => route.abort("connectionrefused"));
    // Five scrolls may cost two requests at most; a list that tried again at each scroll would
    // send more.
    for (let i = 0; i < 5; i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(600);
    }
    await top.getByText(ERROR_TEXT).waitFor();
    expect(sent.count).toBeLessThanOrEqual(2);
    // A stretch without scrolling, to catch repeats that a timer would send.
    await page.waitForTimeout(2500);
    expect(sent.count).toBeLessThanOrEqual(2);
    await screenshot(page, "lists-orders-error");

    // Back again: one tap asks for the same page once more.
    await page.unroute(ORDERS);
    // Counting goes on from the failed requests, so this number is also the index of the next
    // body.
    const before = sent.count;
    await top.getByText(ERROR_TEXT).click();
    await expect.poll(() => top.locator(".order").count()).toBe(settled + 4);
    // With 8 orders settled, page 8 / 4 + 1 = 3 is asked for: the failed page is repeated, not
    // skipped.
    expect(sent.bodies()[before]).toMatchObject({ pageNum: settled / 4 + 1, pageSize: 4 });

    // The demo member has 12 orders: the last page is full, the next one empty, then the end.
    for (let i = 0; i < 6 && !(await top.getByText(END_TEXT).isVisible()); i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(500);
    }
    await top.getByText(END_TEXT).waitFor();
    await scrollToEnd(page);
    await screenshot(page, "lists-orders-end");
    sent.stop();
  });

  it("starts afresh from page 1 when the member pulls the list down", async () => {
    const { page } = await memberPhone();
    await openApp(page, e2e().server.url, "/pages/order/index?state=");
    await waitForRoute(page, "pages/order/index");
    const top = topPage(page);
    await settledCount(page, ".order");
    // Counting starts after the list has settled, so the first body belongs to the pull and not to
    // the initial load.
    const sent = countRequests(page, "vek-order/list");
    await pullDown(page);
    // The first body is undefined until the request is sent; the poll retries until it matches.
    await expect.poll(() => sent.bodies()[0]).toMatchObject({ pageNum: 1, pageSize: 4 });
    await expect.poll(() => top.locator(".order").count()).toBeGreaterThanOrEqual(4);
    sent.stop();
  });

  it("shows the empty picture only after a delivered empty page", async () => {
    const { page } = await memberPhone();
    await page.route(ORDERS, emptyPage);
    await openApp(page, e2e().server.url, "/pages/order/index?state=6");
    await waitForRoute(page, "pages/order/index");
    await topPage(page).locator(".orders__empty").waitFor();
    await screenshot(page, "lists-orders-empty");
  });
});

describe("bills", () => {
  it("loads, pages after a quiet second, fails a further page without leaving the title-bar spinner on, and ends", async () => {
    const { page } = await memberPhone();
    const held = await holdRequests(page, BILLS);
    await openApp(page, e2e().server.url, "/pages/wallet/bill");
    await waitForRoute(page, "pages/wallet/bill");
    const top = topPage(page);
    await top.getByRole("status", { name: "加载中..." }).waitFor();
    await screenshot(page, "lists-bills-loading");
    await held.release();
    // The first page holds 10 rows. The retry below adds 4 more, which makes the 14 expected
    // there.
    await expect.poll(() => top.locator(".bill__row").count()).toBe(10);

    const sent = countRequests(page, "ums-account/bill");
    // The HTTP status stays 200 and only the body's code reports the failure, unlike the refused
    // connection in the order test.
    await page.route(BILLS, (route) => route.fulfill({ json: { code: 500, msg: "系统繁忙", data: null } }));
    await scrollToEnd(page);
    await top.getByText(ERROR_TEXT).waitFor();
    await expect.poll(() => top.locator(".nav__spinner").count()).toBe(0);
    // Each pause is longer than the quiet second before a further page, so a list that still paged
    // in its error state would raise the count above 1.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(1200);
    }
    expect(sent.count).toBe(1);
    await screenshot(page, "lists-bills-error");

    // The route goes before the tap, so the repeated request reaches the back end.
    await page.unroute(BILLS);
    await top.getByText(ERROR_TEXT).click();
    await expect.poll(() => top.locator(".bill__row").count()).toBe(14);
    await scrollToEnd(page);
    await top.getByText(END_TEXT).waitFor({ timeout: 5000 });
    await expect.poll(() => top.locator(".nav__spinner").count()).toBe(0);
    await scrollToEnd(page);
    await screenshot(page, "lists-bills-end");
    sent.stop();
  });

  it("shows 暂无数据 only after a delivered empty page", async () => {
    const { page } = await memberPhone();
    await page.route(BILLS, emptyPage);
    await openApp(page, e2e().server.url, "/pages/wallet/bill");
    await waitForRoute(page, "pages/wallet/bill");
    await topPage(page).getByText("暂无数据").waitFor();
    await screenshot(page, "lists-bills-empty");
  });
});

describe("search results", () => {
  it("loads, pages with the confirmed text after an unconfirmed edit, and ends", async () => {
    const { page } = await memberPhone();
    const held = await holdRequests(page, GOODS);
    await openApp(page, e2e().server.url, "/pages/index/searchlist");
    await waitForRoute(page, "pages/index/searchlist");
    const top = topPage(page);
    await top.getByRole("status", { name: "加载中..." }).waitFor();
    await expect.poll(() => top.getByRole("searchbox").getAttribute("placeholder")).toBe("搜索商品名称");
    await screenshot(page, "lists-search-loading");
    await held.release();
    await expect.poll(() => top.locator(".card").count()).toBeGreaterThanOrEqual(6);

    const sent = countRequests(page, "vek-goods/list");
    // Filling the box without pressing Enter leaves the text unconfirmed, so page 2 must still
    // carry the empty name.
    await top.getByRole("searchbox").fill("机");
    await scrollToEnd(page);
    await expect.poll(() => sent.count, { timeout: 5000 }).toBe(1);
    expect(sent.bodies()[0]).toMatchObject({ pageNum: 2, goodsName: "" });

    for (let i = 0; i < 30 && !(await top.getByText(END_TEXT).isVisible()); i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(700);
    }
    await top.getByText(END_TEXT).waitFor();
    // Checks the requests up to the end, so the unconfirmed text may not slip into a later page
    // either.
    expect(sent.bodies().every((b) => b.goodsName === "")).toBe(true);
    await scrollToEnd(page);
    await screenshot(page, "lists-search-end");
    sent.stop();
  });

  it("shows the error state after a failed further page, the empty state for no match, and clears with a mouse click", async () => {
    const { page } = await memberPhone();
    await openApp(page, e2e().server.url, "/pages/index/searchlist");
    await waitForRoute(page, "pages/index/searchlist");
    const top = topPage(page);
    await expect.poll(() => top.locator(".card").count()).toBeGreaterThanOrEqual(6);

    const sent = countRequests(page, "vek-goods/list");
    await page.route(GOODS, (route) => route.abort("connectionrefused"));
    await scrollToEnd(page);
    await top.getByText(ERROR_TEXT).waitFor({ timeout: 5000 });
    await page.waitForTimeout(2500);
    // Exactly one request after 2.5 seconds: the failed page is not repeated by itself.
    expect(sent.count).toBe(1);
    await scrollToEnd(page);
    await screenshot(page, "lists-search-error");
    // The search that follows needs real answers, so the route is removed before Enter is pressed.
    await page.unroute(GOODS);

    const box = top.getByRole("searchbox");
    await box.fill("没有这种东西");
    await box.press("Enter");
    await top.getByText("没有找到相关商品").waitFor();
    await screenshot(page, "lists-search-empty");

    const clear = top.locator(".van-field__clear");
    const { x, y, width, height } = (await clear.boundingBox())!;
    // A raw click at the centre of the icon lands on whatever lies on top there, so a covered icon
    // would not clear the box.
    await page.mouse.click(x + width / 2, y + height / 2);
    await expect.poll(() => box.inputValue()).toBe("");
    // The last body is the one that counts, because the failed page and the search without a match
    // came before it. Clearing must start again at page 1.
    await expect.poll(() => sent.bodies().at(-1)).toMatchObject({ pageNum: 1, goodsName: "" });
    await expect.poll(() => top.locator(".card").count()).toBeGreaterThanOrEqual(6);
    sent.stop();
  });
});

describe("a long list", () => {
  /** Orders enough to fill one long first page, then an empty page: the end. */
  const orders = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: 900000 + i,
      status: 4,
      goodsName: `长列表商品 ${i + 1}`,
      goodsImage: `/goods-img/${(i % 12) + 1}.svg`,
      goodsSku: "默认",
      goodsNum: 1,
      totalAmountShow: "1.00",
    }));

  // Opens the order list with `count` faked records, takes it to its end and back to the top, and
  // counts the elements drawn there. Measuring in the same place and state makes the counts of two
  // lengths comparable.
  async function longOrderList(count: number) {
    const { page } = await memberPhone();
    await page.route(ORDERS, (route) => {
      // Page 1 delivers every record whatever page size was asked for, and later pages are empty,
      // so one further request brings the end.
      const { pageNum } = route.request().postDataJSON() as { pageNum: number };
      return route.fulfill({ json: { code: 200, msg: "操作成功", data: { list: pageNum === 1 ? orders(count) : [] } } });
    });
    await openApp(page, e2e().server.url, "/pages/order/index?state=");
    await waitForRoute(page, "pages/order/index");
    const top = topPage(page);
    await top.locator(".order").first().waitFor();
    await scrollToEnd(page);
    await top.getByText(END_TEXT).waitFor();
    await top.locator(".page__scroll").evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    const nodes = await top.evaluate((el) => el.querySelectorAll("*").length);
    return { page, top, nodes };
  }

  it("draws as many elements for 2,000 records as for 100, and keeps its place and its end through a visit to a record", async () => {
    const short = await longOrderList(100);
    // Only the element count of the short list is needed from here on.
    await short.page.close();
    const { page, top, nodes } = await longOrderList(2000);
    // The 50 spare elements allow for small differences; drawing the 1,900 extra records would go
    // far beyond them.
    expect(nodes).toBeLessThanOrEqual(short.nodes + 50);

    // Halfway down, open a record and come back: the same records in view, the end still known.
    const scroller = top.locator(".page__scroll");
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    await page.waitForTimeout(300);
    // Then on, a few rows at a time, so rows scrolled out hand their elements to rows scrolled in.
    for (let i = 0; i < 8; i++) {
      await scroller.evaluate((el) => el.scrollBy({ top: 230 }));
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    // Read after the pause, when scrolling and drawing have come to rest, because the return must
    // restore exactly this value.
    const offset = await scroller.evaluate((el) => el.scrollTop);
    const name = await scroller.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Takes the record in the middle of the scroller, in viewport coordinates. If no order lies
      // there the name is empty, and the pattern below rejects it.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest(".order");
      return hit?.querySelector(".goods-card__name")?.textContent ?? "";
    });
    expect(name).toMatch(/^长列表商品 \d+$/);
    // Rows hand their elements on as they scroll: each drawn row shows its own record, in order, with its own picture.
    const drawn = await top.locator(".order").evaluateAll((cards) =>
      cards.map((card) => ({
        number: Number(card.querySelector(".goods-card__name")?.textContent?.replace("长列表商品 ", "")),
        picture: card.querySelector("img")?.getAttribute("src"),
      })),
    );
    expect(drawn.length).toBeGreaterThan(4);
    // The numbers must run on without a gap from the first drawn row. Record 14 has index 13, so
    // its picture is 13 % 12 + 1 = 2, the same sum that built the records.
    drawn.forEach(({ number, picture }, i) => {
      expect(number).toBe(drawn[0].number + i);
      expect(picture).toBe(`/goods-img/${((number - 1) % 12) + 1}.svg`);
    });
    // Without `exact`, record 10 would also match 100 and 1000.
    await top.getByText(name, { exact: true }).click();
    await waitForRoute(page, "pages/order/details");
    await topPage(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/order/index");
    await expect
      .poll(() =>
        topPage(page)
          .locator(".page__scroll")
          .evaluate((el) => el.scrollTop),
      )
      .toBe(offset);
    await topPage(page).getByText(name, { exact: true }).waitFor();
    await screenshot(page, "lists-orders-long-back");
    await scrollToEnd(page);
    await topPage(page).getByText(END_TEXT).waitFor();
    // Leaving and coming back must not leave extra rows behind, so the same limit holds again.
    expect(await topPage(page).evaluate((el) => el.querySelectorAll("*").length)).toBeLessThanOrEqual(short.nodes + 50);
    await screenshot(page, "lists-orders-long-end");
  });
  it("keeps the row that holds the focus drawn, with its own record, however far the list scrolls", async () => {
    const { page, top } = await longOrderList(2000);
    const card = top.locator(".order").nth(1);
    // The name is read before scrolling because `card` is looked up afresh at each use and would
    // later mean whichever row is then second.
    const name = await card.locator(".goods-card__name").textContent();
    await card.focus();
    const scroller = top.locator(".page__scroll");
    // Far down, back up and further down: the second of 2,000 rows is out of view at each stop.
    for (const to of [0.5, 0.25, 0.9]) {
      await scroller.evaluate((el, part) => el.scrollTo({ top: el.scrollHeight * part }), to);
      await page.waitForTimeout(300);
      const focused = await page.evaluate(() => document.activeElement?.closest(".order")?.querySelector(".goods-card__name")?.textContent);
      // A removed row would drop the focus and give undefined; a row reused for another record
      // would give another name.
      expect(focused).toBe(name);
    }
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    // Keeping the row drawn must not hold the focus: Tab has to lead out of it.
    await page.keyboard.press("Tab");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest(".order")?.querySelector(".goods-card__name")?.textContent))
      .not.toBe(name);
  });
});

describe("a long list of rows of different heights", () => {
  // Long and short texts alternate and every third entry has a picture, so neighbouring rows
  // differ in height and no single row height fits them all.
  const entries = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: 400000 + i,
      avater: `/goods-img/avatar-${i % 6}.svg`,
      name: `买家${i + 1}`,
      content: i % 2 ? "很好用。" : "东西不错，包装完好，和图片一样，会再来买的。用了一周，感觉质量很好，推荐给大家。",
      imagesUrl: i % 3 ? [] : [`/goods-img/${(i % 12) + 1}.svg`],
      createTime: "2026-12-01 10:00:00",
    }));

  /** The drawn rows of the page on top, in order: where each starts and ends on screen. */
  const rowBoxes = (page: Page) =>
    topPage(page)
      .locator(".virtual-rows__row")
      .evaluateAll((rows) =>
        rows
          .map((row) => ({ index: Number((row as HTMLElement).dataset.index), ...row.getBoundingClientRect().toJSON() }))
          .sort((a, b) => a.index - b.index)
          .map(({ index, top, bottom }) => ({ index, top: Math.round(top), bottom: Math.round(bottom) })),
      );

  it("draws each row right under the one before it, after jumps and after scrolling a few rows at a time", async () => {
    const { page } = await memberPhone();
    // Set before the app opens, so page 1 brings all 300 entries and the next page the end.
    await page.route("**/user/vek-goods-evaluate/list", (route) => {
      const { pageNum } = route.request().postDataJSON() as { pageNum: number };
      return route.fulfill({ json: { code: 200, msg: "操作成功", data: { list: pageNum === 1 ? entries(300) : [] } } });
    });
    await openApp(page, e2e().server.url, "/pages/product/evaluation?id=1");
    await waitForRoute(page, "pages/product/evaluation");
    const top = topPage(page);
    await top.locator(".entry").first().waitFor();
    const scroller = top.locator(".page__scroll");
    // These functions run inside the page, so they can use nothing but the element they are given.
    const steps: Array<(el: HTMLElement) => void> = [
      (el) => el.scrollTo({ top: el.scrollHeight }),
      (el) => el.scrollTo({ top: el.scrollHeight / 3 }),
      (el) => el.scrollBy({ top: 400 }),
      (el) => el.scrollBy({ top: -700 }),
    ];
    for (const step of steps) {
      // Drawing rows of other heights can change the scroll height, so a repeated jump aims at the
      // new value. The relative steps add up to 1600 px down and 2800 px up.
      for (let i = 0; i < 4; i++) {
        await scroller.evaluate(step);
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(300);
      // rowBoxes sorts by index, so the comparison does not depend on the order of the rows in the
      // document.
      const boxes = await rowBoxes(page);
      expect(boxes.length).toBeGreaterThan(4);
      for (let i = 1; i < boxes.length; i++) {
        // Neighbours must differ by exactly one, which rules out missing and doubled rows.
        expect(boxes[i].index).toBe(boxes[i - 1].index + 1);
        // Both edges are rounded separately: 100.49 becomes 100 and 100.51 becomes 101, so one
        // pixel is no gap.
        expect(Math.abs(boxes[i].top - boxes[i - 1].bottom)).toBeLessThanOrEqual(1);
      }
    }
    // The last steps scrolled away from the end, so it is enough that the text is in the document.
    await topPage(page).getByText(END_TEXT).waitFor({ state: "attached" });
  });
});
