import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/memory/storage";
import type { HttpRequest, Timers, Ui } from "../platform/types";
import { createApi } from "./api";
import { catalogue, endpointNames } from "./catalogue";

function setup() {
  const sent: HttpRequest[] = [];
  // The recorder's promise never settles, so no reply or failure reaches the api. `ui` and
  // `timers` are empty objects: calling a method on either would throw.
  const api = createApi({
    baseUrl: "https://shop.test/",
    storage: createMemoryStorage({ token: "tok" }),
    http: { send: (r) => (sent.push(r), new Promise(() => {})) },
    ui: {} as Ui,
    timers: {} as Timers,
    relaunchLogin: () => {},
  });
  return { api, sent };
}

describe("endpoint catalogue", () => {
  // The shop's 69 operations come first, in their order; operations this client adds follow them.
  it("names the shop's 69 operations in catalogue order", () => {
    // Only the first 69 names are compared, in order. An operation may be added after them, but
    // one inserted among them shifts the rest and fails here.
    expect(endpointNames.slice(0, 69)).toEqual([
      "register",
      "login",
      "findPWD",
      "getCode",
      "realNameAuth",
      "changeAvart",
      "changeName",
      "changePWD",
      "changePhone",
      "getProtocol",
      "homeProduct",
      "allProductList",
      "getBanner",
      "productType",
      "productDetails",
      "evaluateList",
      "feedback",
      "addressList",
      "addAddress",
      "addressInfo",
      "editAdress",
      "delAdress",
      "getAccount",
      "transferAccounts",
      "withdrawCash",
      "billRecords",
      "groupInfo",
      "toBeJoined",
      "joinGroup",
      "getInviteQR",
      "searchRecord",
      "clearRecord",
      "productList",
      "getProductList",
      "orderInfo",
      "confirmReceive",
      "logisticsInfo",
      "proEva",
      "creatOrder",
      "orderPay",
      "payH5jsAPI",
      "sendOpenCode",
      "checkRegister",
      "setUserPwd",
      "getLoginCode",
      "loginByCode",
      "loginByPwd",
      "addRegInfo",
      "getUserInfo",
      "changGN",
      "getProList",
      "offered",
      "getOrder",
      "AliPayH5",
      "AlipayApp",
      "getOrderList",
      "getOrderDetails",
      "cancelOrder",
      "bankList",
      "bindBank",
      "bingStatus",
      "getCodeChange",
      "checkStatus",
      "userWithdraw",
      "billList",
      "myCode",
      "myTeam",
      "myTeamList",
      "getRule",
    ]);
  });

  // A path ending in "/" or "?url=" has its value appended directly, so that ending is part of the
  // contract. `allProductList` and `productList` are two names for one path.
  it.each([
    ["register", "POST", "user/ums-member/register"],
    ["getCode", "GET", "user/ums-member/sendCode/"],
    ["changeAvart", "POST", "user/ums-member/updateIcon?url="],
    ["delAdress", "DELETE", "user/ums-address/delete/"],
    ["allProductList", "POST", "user/vek-goods/list"],
    ["productList", "POST", "user/vek-goods/list"],
    ["orderPay", "GET", "user/vek-order/pay/"],
    ["checkRegister", "POST", "api/v1/msg/check"],
    ["getUserInfo", "GET", "user/ums-member/info"],
    ["bingStatus", "GET", "api/v1/user/bank/getAuthStatus"],
    ["getRule", "GET", "api/v1/common/notice"],
  ] as const)("gives %s as %s %s", (name, method, path) => {
    expect(catalogue[name]).toMatchObject({ method, path });
  });

  it("sends POST with a JSON body and GET with none, for every operation", () => {
    const { api, sent } = setup();
    for (const name of endpointNames) {
      const descriptor = catalogue[name];
      // The operations take different parameters, so a call by a looped name needs this loose
      // signature.
      const call = api[name] as (...args: unknown[]) => unknown;
      // The catalogue's `arg` decides the call: one path value, two path values, or an object for
      // everything else.
      if (descriptor.arg === "path") call("v");
      else if (descriptor.arg === "path2") call("v", "w");
      else call({ a: 1 });
      // Reads the newest record right after the call, which works only while the request is sent
      // before the call returns.
      const request = sent.at(-1)!;
      expect(request.method).toBe(descriptor.method);
      // Only the start is compared, because path values or a query may follow the catalogue's
      // path.
      expect(request.url.startsWith("https://shop.test/" + descriptor.path)).toBe(true);
      // A body is expected only when the method is not GET and `arg` is "body"; `changeAvart`, a
      // POST whose value goes in the address, must have none.
      expect(request.body === undefined).toBe(descriptor.method === "GET" || descriptor.arg !== "body");
    }
    // One record per operation: none sends twice or stays silent.
    expect(sent).toHaveLength(endpointNames.length);
  });
});

describe("api operations", () => {
  // The last row shows why values are escaped: its slashes become %2F, "?" becomes %3F and "#"
  // becomes %23, so the whole value stays a single path segment.
  it.each([
    ["getCode", ["13800138000"], "https://shop.test/user/ums-member/sendCode/13800138000"],
    ["productDetails", [12], "https://shop.test/user/vek-goods/info/12"],
    ["orderPay", ["NO20261223", 1], "https://shop.test/user/vek-order/pay/NO20261223/1"],
    ["delAdress", ["../../etc?x#y"], "https://shop.test/user/ums-address/delete/..%2F..%2Fetc%3Fx%23y"],
  ] as const)("appends the path values of %s", (name, args, url) => {
    const { api, sent } = setup();
    (api[name] as (...a: unknown[]) => unknown)(...args);
    expect(sent[0].url).toBe(url);
  });

  it("sends changeAvart as a POST ending in ?url= and the escaped file address, with no body", () => {
    const { api, sent } = setup();
    // The address has its own "?", "&" and "#". Unescaped, "&" would end the `url` parameter early
    // and "#" would cut off the rest as a fragment.
    const file = "https://cdn.test/uploads/a b&c.png?v=1#top";
    api.changeAvart(file);
    const [request] = sent;
    expect(request.method).toBe("POST");
    expect(request.body).toBeUndefined();
    expect(request.url).toBe("https://shop.test/user/ums-member/updateIcon?url=" + encodeURIComponent(file));
    // Parsing the query gives the original address back, so it was escaped exactly once.
    expect(new URL(request.url).searchParams.get("url")).toBe(file);
  });

  it("sends an operation without data with neither body nor query", () => {
    const { api, sent } = setup();
    api.getUserInfo();
    api.homeProduct();
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      ["https://shop.test/user/ums-member/info", undefined],
      ["https://shop.test/user/vek-goods/index", undefined],
    ]);
  });

  // The key is the last argument in each row: after the data for the POST operations, after both
  // path values for `orderPay`.
  it.each([
    ["transferAccounts", [{ amount: "1", onlyId: "BV2" }, "key-1"]],
    ["withdrawCash", [{ amount: "1" }, "key-2"]],
    ["creatOrder", [{ goodsId: 1 }, "key-3"]],
    ["orderPay", ["BV1", 1, "key-4"]],
  ] as const)("sends %s with the key of the operation it means as Idempotency-Key", (name, args) => {
    const { api, sent } = setup();
    (api[name] as (...a: unknown[]) => unknown)(...args);
    expect(sent[0].headers["Idempotency-Key"]).toBe(args.at(-1));
    expect(sent[0].url).not.toContain("key-");
    // `orderPay` has no body, so "" takes its place to give the check a string to search.
    expect(sent[0].body ?? "").not.toContain("key-");
  });

  it("sends no Idempotency-Key with any other operation", () => {
    const { api, sent } = setup();
    // The second argument "w" sits where a keyed operation with a body takes its key, so an
    // operation that wrongly treated it as one would show the header.
    for (const name of endpointNames.filter((n) => !("keyed" in catalogue[n]))) (api[name] as (...a: unknown[]) => unknown)("v", "w");
    expect(sent.filter((r) => "Idempotency-Key" in r.headers)).toEqual([]);
    // The catalogue must have exactly four keyed operations. The count also keeps the empty result
    // above from passing just because nothing was sent.
    expect(sent.length).toBe(endpointNames.length - 4);
  });
});
