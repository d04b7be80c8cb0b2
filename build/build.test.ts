import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { versionStaticAddresses } from "./hashedStatic";
import { collectPageLinks, resolveTarget } from "./pageLinks";
import { pagePaths } from "./pageCode";
import { routes } from "../src/app/routes";

describe("hashed picture addresses", () => {
  it.each([
    ['src:"/static/icons/back.svg"', 'src:"/static-0123456789/icons/back.svg"'],
    ["`/static/icons/tab-${icon}.svg`", "`/static-0123456789/icons/tab-${icon}.svg`"],
    ["const ICONS='/static/img/my/'", "const ICONS='/static-0123456789/img/my/'"],
    // Not our pictures: other paths that merely contain the word.
    ['fetch("/api/static/list")', 'fetch("/api/static/list")'],
    ['"/goods-img/static/1.svg"', '"/goods-img/static/1.svg"'],
  ])("%s becomes %s", (code, expected) => {
    expect(versionStaticAddresses(code, "0123456789")).toBe(expected);
  });
});

describe("pages one tap away", () => {
  it.each([
    ["./bill", "pages/wallet/index", "pages/wallet/bill"],
    ["../setting/index", "pages/index/index", "pages/setting/index"],
    ["/pages/my/address", "pages/index/confirmOrder", "pages/my/address"],
  ])("%s from %s is %s", (target, page, expected) => {
    expect(resolveTarget(target, page)).toBe(expected);
  });

  it("reads them from the pages' own sources", () => {
    const links = collectPageLinks(join(import.meta.dirname, "../src"));
    expect(links["pages/my/address"]).toContain("pages/my/addNewAdress");
    expect(links["pages/wallet/index"]).toContain("pages/wallet/bill");
    expect(links["pages/my/index"]).toContain("pages/my/setting");
    for (const [page, targets] of Object.entries(links)) expect(targets, page).not.toContain(page);
  });

  it("follows the shared modules a page imports, and skips what comments name", () => {
    const links = collectPageLinks(join(import.meta.dirname, "../src"));
    // "立即抢购" on the home page leads to the confirmation (src/utils/buyGoods.ts), which leads to the cashier (src/utils/cashier.ts).
    expect(links["pages/index/index"]).toContain("pages/index/confirmOrder");
    expect(links["pages/index/confirmOrder"]).toContain("pages/index/orderPay");
    expect(links["pages/my/changeName"] ?? []).not.toContain("pages/my/changePWDTwo");
  });

  it("are all declared in the route table, and name routes only", () => {
    const links = collectPageLinks(join(import.meta.dirname, "../src"));
    const paths = new Set(routes.map((route) => route.path));
    for (const route of routes) {
      expect(route.next ?? [], route.path).toEqual(expect.arrayContaining(links[route.path] ?? []));
      for (const target of route.next ?? []) expect(paths.has(target) && target !== route.path, `${route.path} -> ${target}`).toBe(true);
    }
  });
});

describe("page code", () => {
  it("has a model for every route and no model without a route", () => {
    const paths = pagePaths(join(import.meta.dirname, "../src"));
    expect(paths).toEqual(routes.map((route) => route.path).sort());
  });
});
