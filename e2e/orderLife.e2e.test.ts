import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { moneyText } from "../src/utils/money";
import { loginContext, openApp, screenshot, setupE2E, shopApi, stackPaths, topPage, waitForRoute } from "./support";

// A paid order ships three seconds after payment here, so the test sees it move on.
const SHIP_DELAY_MS = 3000;
const e2e = setupE2E({ env: { SHIP_DELAY_MS: String(SHIP_DELAY_MS) } });

interface Order {
  id: number;
  orderNo: string;
  status: number;
  totalAmount: string;
}

const MEMBER = { phone: "13911117777", password: "order-life-1" };
// The house-number line is long on purpose: the confirmation must show all of it.
const DETAIL = "延安路100号湖滨银泰in77购物中心C区东侧写字楼3幢1201室（工作日请放前台）";

const api = <T>(path: string, body?: unknown, token = "") => shopApi<T>(e2e().server.url, path, { body, token });

/** A new member of the demo member's team with one default address, so the order lists hold only this test's order. */
async function newMember(): Promise<string> {
  const demo = await api<string>("user/ums-member/login", { phone: "13800138000", password: process.env.DEMO_PASSWORD ?? "brivane123" });
  const invitationCode = (await api<{ invitationCode: string }>("user/ums-member/info", undefined, demo.data)).data.invitationCode;
  const registered = await api<string>("user/ums-member/register", {
    phone: MEMBER.phone,
    code: "ABCD",
    password: MEMBER.password,
    confirmPassword: MEMBER.password,
    invitationCode,
  });
  expect(registered.code).toBe(200);
  const address = {
    consignee: "钱多多",
    phone: "13911117777",
    province: "浙江省",
    city: "杭州市",
    area: "上城区",
    street: "湖滨街道",
    address: DETAIL,
    isDefault: 1,
  };
  expect((await api("user/ums-address/add", address, registered.data)).code).toBe(200);
  return registered.data;
}

const ordersOf = async (token: string) =>
  (await api<{ list: Order[] }>("user/vek-order/list", { status: "", pageNum: 1, pageSize: 10 }, token)).data.list;

/** A small picture, as a phone's album hands it out. */
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAF0lEQVR42mP8z8Dwn4EIwDiqkL4KAQBVxQf/3Qb1JQAAAABJRU5ErkJggg==",
  "base64",
);

/** Taps the order card's button of that text (the only order of this member). */
async function tapCardButton(page: Page, text: string): Promise<void> {
  const button = topPage(page).locator("article").first().getByRole("button", { name: text });
  await button.waitFor();
  await button.click();
}

describe("the life of one order", () => {
  it("buys, leaves the cashier unpaid, pays later from the list, sees it ship, confirms receipt and evaluates with a picture", async () => {
    const token = await newMember();
    const { page, context } = await e2e().phone();
    await loginContext(context, e2e().server.url, MEMBER);
    await openApp(page, e2e().server.url);

    // ---- buying: the confirmation shows the whole house-number line and a message box of whole lines
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    await topPage(page).locator("button:enabled", { hasText: "立即抢购" }).first().click();
    await waitForRoute(page, "pages/index/confirmOrder");
    const detail = topPage(page).locator(".address-card__detail");
    await expect.poll(() => detail.textContent()).toBe(DETAIL);
    const cut = await detail.evaluate((el) => ({
      overflows: el.scrollWidth > el.clientWidth + 1,
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
    }));
    expect(cut.overflows).toBe(false);
    expect(cut.lines).toBeGreaterThan(1);
    const message = topPage(page).getByPlaceholder("给买家留言,最多100字");
    await message.fill("请在工作日送达，谢谢。到了请先打电话，我下楼来取。放在前台也可以，前台会代收。周末家里没有人。");
    const box = await message.evaluate((el) => ({ height: el.clientHeight, line: parseFloat(getComputedStyle(el).lineHeight) }));
    expect(box.height / box.line).toBeCloseTo(2, 1);
    await screenshot(page, "order-life-01-confirm");

    await topPage(page).getByRole("button", { name: "提交订单" }).click();
    await waitForRoute(page, "pages/index/orderPay");
    await expect.poll(() => topPage(page).getByRole("timer").textContent()).toMatch(/^00:(29:5\d|30:00)$/);
    const [order] = await ordersOf(token);
    expect(order.status).toBe(0);

    // ---- leaving the cashier unpaid
    await topPage(page).getByRole("button", { name: "返回" }).click();
    await waitForRoute(page, "pages/index/confirmOrder");
    await page.goBack();
    await waitForRoute(page, "pages/index/index");

    // ---- paying later from the order list: the card's 去支付 opens the cashier for that order
    await page.getByRole("navigation", { name: "主导航" }).getByText("我的").click();
    await waitForRoute(page, "pages/my/index");
    await topPage(page).getByRole("button", { name: "待付款" }).click();
    await waitForRoute(page, "pages/order/index");
    await screenshot(page, "order-life-02-unpaid-card");
    await tapCardButton(page, "去支付");
    await waitForRoute(page, "pages/index/orderPay");
    const cashier = topPage(page);
    // The amount in the one form the cashier shows it in, whichever page opened it ("100.00" reads "100").
    const due = (await cashier.getByLabel("支付金额").textContent()) ?? "";
    expect(due.startsWith("￥" + moneyText(order.totalAmount))).toBe(true);
    expect(due).not.toContain(".00");
    // Counted from the order's creation, not from this visit: a few seconds are gone already.
    await expect.poll(() => cashier.getByRole("timer").textContent()).toMatch(/^00:29:\d\d$/);
    await screenshot(page, "order-life-03-cashier-later");
    await cashier.getByRole("button", { name: "确认支付" }).click();
    await waitForRoute(page, "pages/index/payH5");
    const payPage = page.frameLocator("[data-page-top] iframe");
    await payPage.getByRole("button", { name: "确认支付" }).click();
    await waitForRoute(page, "pages/index/payResult", 10000);

    // ---- back from the result: where the payment began, past the paid payment page and the cashier
    await page.goBack();
    await waitForRoute(page, "pages/order/index");
    expect(await stackPaths(page)).toEqual(["pages/my/index", "pages/order/index"]);

    // ---- it ships by itself
    await expect.poll(async () => (await ordersOf(token))[0].status, { timeout: SHIP_DELAY_MS + 10000, interval: 500 }).toBe(5);
    await topPage(page).getByRole("tab", { name: "待收货" }).click();
    await topPage(page).locator("article").first().click();
    await waitForRoute(page, "pages/order/details");
    await expect.poll(() => topPage(page).getByRole("heading", { level: 2 }).textContent()).toBe("待收货");
    await topPage(page).getByRole("button", { name: "物流信息" }).click();
    await waitForRoute(page, "pages/order/logistics");
    await expect.poll(() => topPage(page).locator(".express__line").textContent()).toMatch(/^中通：ZT\d+$/);
    await expect
      .poll(() =>
        topPage(page)
          .getByText(/已发货/)
          .count(),
      )
      .toBeGreaterThan(0);
    await screenshot(page, "order-life-04-logistics");
    await page.goBack();
    await waitForRoute(page, "pages/order/details");
    await page.goBack();
    await waitForRoute(page, "pages/order/index");

    // ---- receipt
    await tapCardButton(page, "确认收货");
    await expect.poll(() => page.getByText("收货成功").isVisible()).toBe(true);
    await topPage(page).getByRole("tab", { name: "待评价" }).click();
    await tapCardButton(page, "去评价");
    await waitForRoute(page, "pages/order/appraise");

    // ---- evaluation with a picture
    const composer = topPage(page);
    await composer.getByPlaceholder("客观的评价，能帮助更多想买的人").fill("包装完好，发货很快。");
    const chooser = page.waitForEvent("filechooser");
    await composer.getByRole("button", { name: "添加图片" }).click();
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: PICTURE });
    await expect.poll(() => composer.getByRole("button", { name: "查看图片1" }).isVisible(), { timeout: 10000 }).toBe(true);
    await screenshot(page, "order-life-05-appraise");
    await composer.getByRole("button", { name: "立即评价" }).click();
    await expect.poll(() => page.getByText("您的评价已发布").isVisible()).toBe(true);
    await page.getByRole("button", { name: "确定" }).click();
    await waitForRoute(page, "pages/order/index");

    const done = (await ordersOf(token))[0];
    expect(done.status).toBe(7);
    const info = await api<{ goodsId: number }>(`user/vek-order/info/${done.id}`, undefined, token);
    const evaluations = await api<{ list: { content: string; imagesUrl: string[] }[] }>("user/vek-goods-evaluate/list", {
      goodsId: info.data.goodsId,
      pageNum: 1,
      pageSize: 10,
    });
    expect(evaluations.data.list.find((e) => e.content === "包装完好，发货很快。")?.imagesUrl).toHaveLength(1);
  });
});
