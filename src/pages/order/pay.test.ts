/*
 * Opens the payment page in a test app and follows it from the address in its query to the way
 * out. System back presses and a clock moved by hand show that the page holds its place, then
 * hands over to a tab. Each test opens its own app, which is disposed of afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/harness";
import type factory from "./pay";

type OrderPayment = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

async function openPay(target: string) {
  app = await createTestApp({ storage: { token: "tok" } });
  return (await app.open(target)) as unknown as OrderPayment;
}

describe("order payment page", () => {
  it("shows the address of its query as received", async () => {
    const page = await openPay("/pages/order/pay?url=" + encodeURIComponent("https://pay.test/h5?a=1&b=2"));
    expect(page.state.url).toBe("https://pay.test/h5?a=1&b=2");
  });

  it("is blank without an address", async () => {
    const page = await openPay("/pages/order/pay");
    expect(page.state.url).toBe("");
  });

  it("keeps the page on a back press, then switches to the personal centre 2000 ms later", async () => {
    await openPay("/pages/order/pay?url=https%3A%2F%2Fpay.test%2F");
    app.router.systemBack();
    app.router.systemBack();
    // The second press finds the first one's timer pending and starts no other.
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/order/pay"]);
    await app.advance(1999);
    // One millisecond short of the 2000 ms pause the page is still on top.
    expect(app.stackPaths().at(-1)).toBe("pages/order/pay");
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
  });

  it("does not switch tabs when it was closed before the pause ended", async () => {
    await openPay("/pages/order/pay?url=https%3A%2F%2Fpay.test%2F");
    app.router.systemBack();
    await app.ctx.router.relaunch("/pages/user/login");
    await app.advance(3000);
    // 3000 ms outlasts the pause, so a timer that survived the page would have switched tabs by
    // now.
    expect(app.stackPaths()).toEqual(["pages/user/login"]);
  });
});
