/*
 * Follows one purchase through the app in a phone-sized browser, from a tap without login to the
 * paid order's details, then checks which payment addresses the payment page will load. Values
 * gathered on the way (goods name, street, amount due, order number) are compared on later pages
 * and with what `api` reads from the server. The steps of the long test build on each other:
 * addresses must be saved before one is picked, and the order exists only after 提交订单. `addAddress`
 * uses `pickRegion` and expects the editor to be on top with its picker closed.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { apiLogin, DEMO_MEMBER, loginContext, openApp, screenshot, setupE2E, shopApi, stackPaths, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

/**
 * `isDefault` is 1 or 0. For a municipality, `city` and `area` both hold the district.
 */
interface Address {
  id: number;
  consignee: string;
  province: string;
  city: string;
  area: string;
  street: string;
  address: string;
  isDefault: number;
}

/**
 * `address` is one string: the region names, the street and the typed detail joined without
 * separators.
 */
interface Order {
  id: number;
  orderNo: string;
  status: number;
  address: string;
  consignee: string;
  leavingMessage: string | null;
  totalAmount: string;
}

/**
 * Reads the server's records from Node with the member's token, so they are checked apart from
 * what the page shows.
 */
const api = <T>(path: string, token: string, body?: unknown) => shopApi<T>(e2e().server.url, path, { body, token });

/** Picks the nodes of `path` in the region picker, level by level, starting from the provinces. */
async function pickRegion(page: Page, path: readonly string[]): Promise<string> {
  const sheet = topPage(page).getByRole("dialog");
  // The sheet opens on its last choice (河南省 at first): the first tab leads back to the provinces.
  await sheet.getByRole("tab").first().click();
  // `exact` keeps a name from matching a longer one that contains it. For 北京市 the path names 东城区
  // twice: once as the city level, once as the area level.
  for (const text of path) await sheet.getByRole("option", { name: text, exact: true }).click();
  // The last level: its first entry, whatever it is called.
  const street = sheet.getByRole("option").first();
  // Read before the tap, because the sheet closes once the last level is chosen.
  const name = (await street.textContent())?.trim() ?? "";
  await street.click();
  // Further taps are meant for the editor below, so the sheet has to be gone first.
  await sheet.waitFor({ state: "hidden" });
  return name;
}

/** Fills the address editor (already on top) and saves it through the title-bar button. */
async function addAddress(
  page: Page,
  shotName: string,
  fields: { name: string; phone: string; detail: string; region: string[]; isDefault: boolean },
) {
  const top = topPage(page);
  await top.getByPlaceholder("请填写收货人姓名").fill(fields.name);
  await top.getByPlaceholder("请填写收货人手机号").fill(fields.phone);
  await top.getByPlaceholder("请填写收货人详情地址").fill(fields.detail);
  await top.getByRole("button", { name: /所在地区/ }).click();
  // The region data comes in a script of its own, so the sheet can be open before it has any
  // options.
  await top.getByRole("dialog").getByRole("option").first().waitFor();
  await screenshot(page, `${shotName}-picker`);
  const street = await pickRegion(page, fields.region);
  // The text expected on the region row, for example 河南省郑州市金水区 followed by the street. It is
  // returned because the confirmation and the order show the same line.
  const line = [...fields.region, street].join("");
  await expect.poll(() => top.getByRole("button", { name: /所在地区/ }).textContent()).toContain(line);
  // The box starts ticked, so it is tapped only to clear it.
  if (!fields.isDefault) await top.getByRole("checkbox").click();
  await screenshot(page, shotName);
  await top.getByRole("button", { name: "保存", exact: true }).click();
  // The notice is checked before the route, since the editor closes by itself after saving.
  await expect.poll(() => page.getByText("新增成功").isVisible()).toBe(true);
  await waitForRoute(page, "pages/my/address", 6000);
  return { street, line };
}

describe("the road of one purchase", () => {
  it("logs in, buys from 优品, adds two addresses, picks one, pays and finds the order", async () => {
    const { page } = await e2e().phone();
    const url = e2e().server.url;
    await openApp(page, url);

    // Buying without a login leads to the login page first.
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    await topPage(page).locator("button:enabled", { hasText: "立即抢购" }).first().click();
    await expect.poll(() => page.getByText("请先登录").isVisible()).toBe(true);
    await waitForRoute(page, "pages/user/login", 6000);
    const login = topPage(page);
    await login.getByPlaceholder("请输入手机号码").fill(DEMO_MEMBER.phone);
    await login.getByPlaceholder("请输入密码").fill(DEMO_MEMBER.password);
    await login.getByRole("checkbox", { name: "同意协议" }).click();
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await waitForRoute(page, "pages/index/index", 8000);

    // The first quality record, on sale, is bought.
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    // Selects the card by its enabled button, so the name read below and the tap belong to the
    // same goods.
    const card = topPage(page)
      .getByRole("listitem")
      .filter({ has: page.locator("button:enabled", { hasText: "立即抢购" }) })
      .first();
    const goodsName = (await card.getByRole("img").first().getAttribute("alt")) ?? "";
    // The name is used later to find the order among the paid ones; an empty one would tell
    // nothing.
    expect(goodsName).not.toBe("");
    await card.getByRole("button", { name: "立即抢购" }).click();
    await waitForRoute(page, "pages/index/confirmOrder");
    const confirm = topPage(page);
    await expect.poll(() => confirm.getByRole("button", { name: "选择收货地址" }).textContent()).toContain("默认");
    await screenshot(page, "purchase-01-confirm");

    // The chooser: a new default address in a municipality, then one in a province.
    await confirm.getByRole("button", { name: "选择收货地址" }).click();
    await waitForRoute(page, "pages/my/address");
    await screenshot(page, "purchase-02-chooser");

    // Three times are taken: before the tap on 新增地址, before the tap on the region row, and when
    // the list is shown. They are only logged; no limit is asserted.
    const opened = Date.now();
    await topPage(page).getByRole("button", { name: "新增地址" }).click();
    await waitForRoute(page, "pages/my/addNewAdress");
    const tapped = Date.now();
    await topPage(page)
      .getByRole("button", { name: /所在地区/ })
      .click();
    await topPage(page).getByRole("dialog").getByRole("option").first().waitFor();
    const shown = Date.now();
    const chunk = await page.evaluate(() => {
      // Finds the region script by its built name in the browser's resource entries. The result is
      // null when it isn't listed, and the size falls back to `transferSize` when the encoded size
      // is 0.
      const entry = performance.getEntriesByType("resource").find((e) => /\/regions-[\w-]+\.js$/.test(e.name)) as
        PerformanceResourceTiming | undefined;
      return entry ? { ms: Math.round(entry.duration), bytes: entry.encodedBodySize || entry.transferSize } : null;
    });
    console.log(
      `[measure] tap on 新增地址 to picker list shown: ${shown - opened} ms (page slide-in included); ` +
        `tap on the region row to list shown: ${shown - tapped} ms; region chunk ${chunk ? `${chunk.ms} ms, ${chunk.bytes} bytes` : "not seen"}`,
    );
    // Closes the picker opened for measuring, as `addAddress` opens it again itself.
    await page.keyboard.press("Escape");
    await topPage(page).getByRole("dialog").waitFor({ state: "hidden" });

    const beijing = await addAddress(page, "purchase-03-editor-beijing", {
      name: "王小明",
      phone: "13912345678",
      detail: "王府井大街88号",
      region: ["北京市", "东城区", "东城区"],
      isDefault: true,
    });
    // The closing `.+` demands a street after the district named twice.
    expect(beijing.line).toMatch(/^北京市东城区东城区.+/);
    await expect.poll(() => topPage(page).getByText("王府井大街88号").count()).toBe(1);

    await topPage(page).getByRole("button", { name: "新增地址" }).click();
    await waitForRoute(page, "pages/my/addNewAdress");
    const henan = await addAddress(page, "purchase-04-editor-henan", {
      name: "赵六",
      phone: "13712345678",
      detail: "花园路1号",
      region: ["河南省", "郑州市", "金水区"],
      isDefault: false,
    });
    await expect.poll(() => topPage(page).getByText("花园路1号").count()).toBe(1);
    await screenshot(page, "purchase-05-chooser-two");

    // What the back end now holds: the Beijing one default, the municipality's district twice.
    const token = await apiLogin(url);
    // `toMatchObject` below compares only the listed fields, and an address that wasn't saved
    // gives undefined, which fails as well.
    const saved = (await api<Address[]>("user/ums-address/list", token)).data;
    expect(saved.find((a) => a.address === "王府井大街88号")).toMatchObject({
      province: "北京市",
      city: "东城区",
      area: "东城区",
      street: beijing.street,
      isDefault: 1,
    });
    // Saved with 0, so adding a second address leaves the Beijing one as the default.
    expect(saved.find((a) => a.address === "花园路1号")).toMatchObject({
      province: "河南省",
      city: "郑州市",
      area: "金水区",
      street: henan.street,
      isDefault: 0,
    });

    // Picking the Henan address hands it to the confirmation, which shows it with the tag.
    await topPage(page).getByText("花园路1号").click();
    await waitForRoute(page, "pages/index/confirmOrder");
    // The chooser has left the stack and the first confirmation is back, with no second one opened
    // on top.
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/index/confirmOrder"]);
    const card2 = topPage(page).getByRole("button", { name: "选择收货地址" });
    await expect.poll(() => card2.textContent()).toContain("花园路1号");
    // The tag is expected although this address was saved with `isDefault` 0, so on this page it
    // doesn't tell which address is the default.
    expect(await card2.textContent()).toContain("默认");
    expect(await card2.textContent()).toContain(henan.line);
    await topPage(page).getByPlaceholder("给买家留言,最多100字").fill("工作日送货");
    const due = (await topPage(page).locator(".bar .price-text__number").textContent())?.trim() ?? "";
    // No trailing zeros: 109, 109.5 and 109.05 pass, while 109.50 and "109." fail.
    expect(due).toMatch(/^\d+(\.\d*[1-9])?$/);
    await screenshot(page, "purchase-06-confirm-picked");

    await topPage(page).getByRole("button", { name: "提交订单" }).click();
    await waitForRoute(page, "pages/index/orderPay");
    const cashier = topPage(page);
    await expect.poll(() => cashier.getByRole("heading", { name: "Brivane收银台" }).isVisible()).toBe(true);
    expect(await cashier.getByLabel("支付金额").textContent()).toContain("￥" + due);
    // The countdown starts at 30 minutes and may have ticked already, so both 00:30:00 and
    // 00:29:58 are accepted.
    await expect.poll(() => cashier.getByText(/00:(29|30):\d\d/).count()).toBe(1);
    await screenshot(page, "purchase-07-cashier");

    const orders = (await api<{ list: Order[] }>("user/vek-order/list", token, { status: "0", pageNum: 1, pageSize: 4 })).data.list;
    // The first entry is taken as the order just placed; the consignee and the message checked
    // next confirm it.
    const order = orders[0];
    expect(order).toMatchObject({ status: 0, consignee: "赵六", leavingMessage: "工作日送货" });
    // Region line and detail run together, as in 河南省郑州市金水区, the street, then 花园路1号.
    expect(order.address).toBe(henan.line + "花园路1号");

    await cashier.getByRole("button", { name: "确认支付" }).click();
    await waitForRoute(page, "pages/index/payH5");
    const frame = topPage(page).locator("iframe");
    const src = (await frame.getAttribute("src")) ?? "";
    // `new URL` without a base throws on a relative or empty address, so this also requires `src`
    // to be absolute.
    expect(new URL(src).pathname).toBe("/pay/h5");
    expect(new URL(src).searchParams.get("orderNo")).toBe(order.orderNo);
    // The timestamp must be the last parameter and end in three zeros.
    expect(src).toMatch(/&timestamp=\d+000$/);
    expect(await frame.getAttribute("title")).toBe("支付");
    const payPage = page.frameLocator("[data-page-top] iframe");
    await payPage.getByRole("button", { name: "确认支付" }).waitFor();
    await screenshot(page, "purchase-08-pay-page");
    await payPage.getByRole("button", { name: "确认支付" }).click();

    // The payment page sends the whole app to the payment result.
    await waitForRoute(page, "pages/index/payResult", 10000);
    await expect.poll(() => topPage(page).getByText("支付成功").isVisible()).toBe(true);
    await screenshot(page, "purchase-09-result");
    // The title bar has a back arrow of the same name; this is the page's own button.
    await topPage(page).locator(".pay-result").getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/my/index");

    await topPage(page).getByRole("button", { name: "已付款" }).click();
    await waitForRoute(page, "pages/order/index");
    const list = topPage(page);
    await expect.poll(() => list.getByRole("tab", { name: "已付款" }).getAttribute("aria-selected")).toBe("true");
    // Waiting for a card with the bought goods lets the list load before the first card's text is
    // read once.
    const paidCard = list.locator("article").filter({ hasText: goodsName }).first();
    await paidCard.waitFor();
    expect(await list.locator("article").first().textContent()).toContain("支付成功");
    await screenshot(page, "purchase-10-orders-paid");

    await list.locator("article").first().click();
    await waitForRoute(page, "pages/order/details");
    const details = topPage(page);
    // Polled until the status is there; the page's whole text is then read a single time for the
    // checks below.
    await expect.poll(() => details.getByRole("heading", { level: 2 }).textContent()).toBe("已付款");
    const text = (await details.textContent()) ?? "";
    expect(text).toContain(order.orderNo);
    expect(text).toContain(henan.line + "花园路1号");
    expect(text).toContain("工作日送货");
    // An order that has only been paid shows no logistics section.
    expect(text).not.toContain("物流信息");
    await screenshot(page, "purchase-11-details");
  });

  // Each row holds the address the server replies with and the start of the frame's expected
  // address; null means that no frame may appear. The third is relative and already has a query,
  // so the timestamp joins with "&".
  it.each([
    ["javascript:alert(document.domain)//", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["/legal/service.html?from=pay", "legal/service.html?from=pay&timestamp="],
  ])("shows the payment address %s only when it is a web address", async (address, loaded) => {
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    // A payment address as a tampered reply could name it.
    await page.route(/\/user\/vek-order\/pay\//, (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 200, msg: "ok", data: address }) }),
    );
    let alerted = false;
    // Once a dialog listener is set, Playwright leaves the answer to it; an alert left open would
    // block the page.
    page.on("dialog", (dialog) => {
      alerted = true;
      void dialog.dismiss();
    });
    // The order number needs no real order, as the payment request is answered by the handler
    // above.
    await openApp(page, e2e().server.url, "/pages/index/orderPay?orderNo=BV1&price=109");
    await topPage(page).getByRole("button", { name: "确认支付" }).click();
    await waitForRoute(page, "pages/index/payH5");
    // Leaves time for a frame to appear or a script to run, since `count()` and `alerted` are read
    // only once.
    await page.waitForTimeout(300);
    const frame = topPage(page).locator("iframe");
    if (loaded === null) {
      expect(await frame.count()).toBe(0);
    } else {
      const src = (await frame.getAttribute("src")) ?? "";
      // The server address ends with a slash, so `loaded` starts without one.
      expect(src.startsWith(e2e().server.url + loaded)).toBe(true);
      expect(src).toMatch(/=\d+000$/);
      expect(await frame.getAttribute("title")).toBe("支付");
    }
    // Checked for all three addresses, after the frame has had its time to load.
    expect(alerted).toBe(false);
  });
});
