/*
 * Checks what the cart page shows to a visitor and to a member, and how long the login state it
 * has read stays in force. openCart() fills the storage before the page is built, so a token
 * passed there is seen, while one set later is not seen until the page is built anew.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/harness";
import type { GoodsRecord } from "../../http/types";
import type { PageModel } from "../../platform/router";
import type factory from "./index";

// The model has no lifecycle members of its own; the intersection lets the harness accept it as a page.
type Cart = ReturnType<typeof factory> & PageModel;

let app: TestApp;
afterEach(() => app.dispose());

async function openCart(storage: Record<string, string> = {}): Promise<Cart> {
  app = await createTestApp({ storage });
  return app.open<Cart>("/pages/shoppingCart/index");
}

describe("shopping cart", () => {
  it("shows a visitor the empty cart, whose link opens the password login", async () => {
    const page = await openCart();
    expect(page.state).toMatchObject({ cartList: [], empty: true, hasLogin: "" });
    expect(page.showList()).toBe(false);
    page.toLogin();
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/shoppingCart/index", "pages/user/login"]);
  });

  it("shows a member the empty cart, whose link shows the home tab", async () => {
    const page = await openCart({ token: "tok" });
    expect(page.state.hasLogin).toBe("tok");
    expect(page.showList()).toBe(false);
    page.goShopping();
    await app.flush();
    // Switching tabs leaves only the home tab on the stack, whereas the visitor's push keeps the
    // cart beneath the login page.
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it("keeps the visitor variant when a token arrives without a relaunch", async () => {
    const page = await openCart();
    app.storage.set("token", "tok");
    await app.router.switchTab("/pages/index/index");
    await app.router.switchTab("/pages/shoppingCart/index");
    await app.flush();
    // The same object comes back, so the factory has not run again and `hasLogin` keeps what it
    // read the first time.
    expect(app.top<Cart>()).toBe(page);
    expect(page.state.hasLogin).toBe("");
  });

  it("reads the token anew after a relaunch", async () => {
    await openCart();
    app.storage.set("token", "tok");
    await app.router.relaunch("/pages/index/index");
    const page = await app.open<Cart>("/pages/shoppingCart/index");
    expect(page.state.hasLogin).toBe("tok");
  });

  // Covers both ways to change the list, pushing into the array and replacing it. The token is
  // needed because showList() is false for a visitor even when the cart holds goods.
  it("lets empty follow every change of cartList", async () => {
    const page = await openCart({ token: "tok" });
    page.state.cartList.push({ id: 1, goodsName: "茶", goodsImg: "", goodsPriceShow: "1", goodsFreight: 0, isOn: 1 } as GoodsRecord);
    expect(page.state.empty).toBe(false);
    expect(page.showList()).toBe(true);
    page.state.cartList = [];
    expect(page.state.empty).toBe(true);
  });
});
