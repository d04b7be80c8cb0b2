/*
 * Checks the address the payment web view loads: how it survives the page link and where the load
 * time is added. openPayH5 percent-encodes the address into the `url` query value, as the cashier
 * does, and opens it in a fresh app; the tests that need no address, or a cashier below the view,
 * build the app themselves.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/harness";
import type factory from "./payH5";

type PayH5 = ReturnType<typeof factory>;

// The harness clock stands at 2026-12-23 12:00:00.123 UTC.
const LOADED_AT = Date.UTC(2026, 11, 23, 12, 0, 0, 0);

let app: TestApp;
afterEach(() => app.dispose());

async function openPayH5(address: string) {
  app = await createTestApp({ storage: { token: "tok" } });
  return (await app.open("/pages/index/payH5?url=" + encodeURIComponent(address))) as unknown as PayH5;
}

describe("payment web view", () => {
  // The clock's 123 ms are dropped, so the stamp equals LOADED_AT.
  it("loads the address with the load time cut to the second, its digits ending in 000", async () => {
    const page = await openPayH5("https://pay.test/h5?orderNo=BV1&sign=abc");
    expect(page.state.timestamp).toBe(LOADED_AT);
    expect(String(page.state.timestamp)).toMatch(/000$/);
    expect(page.pageUrl()).toBe(`https://pay.test/h5?orderNo=BV1&sign=abc&timestamp=${LOADED_AT}`);
  });

  it("starts a query of its own for an address without one", async () => {
    const page = await openPayH5("https://pay.test/h5");
    expect(page.pageUrl()).toBe(`https://pay.test/h5?timestamp=${LOADED_AT}`);
  });

  // "%26" travels as "%2526" and the router's one decoding restores "%26"; a second would yield
  // "a&b=" and cut the sign short at the "&".
  it("decodes the address once only, so encoded characters of the address itself survive", async () => {
    const page = await openPayH5("https://pay.test/h5?sign=a%26b%3D");
    expect(page.state.url).toBe("https://pay.test/h5?sign=a%26b%3D");
  });

  it("gives two views opened within one second the same time stamp", async () => {
    const first = await openPayH5("https://pay.test/h5?o=1");
    // 12:00:00.123 plus 500 ms is 12:00:00.623, still the same whole second. The second view is
    // pushed onto this app, because openPayH5 would start a new one.
    await app.advance(500);
    await app.router.push("/pages/index/payH5?url=" + encodeURIComponent("https://pay.test/h5?o=2"));
    await app.flush();
    const second = app.top<PayH5>();
    expect(second).not.toBe(first);
    expect(second.state.timestamp).toBe(first.state.timestamp);
  });

  it("shows nothing without an address", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const page = (await app.open("/pages/index/payH5")) as unknown as PayH5;
    // pageUrl() tests the url alone: the timestamp set at load makes no address by itself.
    expect(page.pageUrl()).toBe("");
  });

  it("goes back to the cashier", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.open("/pages/index/orderPay?orderNo=BV1&price=109");
    await app.open("/pages/index/payH5?url=" + encodeURIComponent("https://pay.test/h5?o=1"));
    app.router.systemBack();
    expect(app.stackPaths().at(-1)).toBe("pages/index/orderPay");
  });
});
