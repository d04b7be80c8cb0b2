/*
 * Turns a table of page operations into suites that count the requests a tap sends. Each row names
 * a page, a way to fill its form, the operation to tap and the endpoint to watch; `openControl`
 * brings the page to the point of the first tap, and `tap`, `sent` and `busy` then drive and
 * measure it. The row's `after` value decides which tests exist: two for "done", three for "again"
 * and "refill", and four for "pause" unless `outlivesPage` is set. The tests share the
 * module-level `app`, which `openControl` replaces, so it has to run before anything reads `app`.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { EndpointName } from "../http/catalogue";
import { createTestApp, ok, type ScriptedReply, type TestApp, type TestAppOptions } from "../testing/harness";
import { idCardCheckChar } from "../utils/validators";

/**
 * Every control of the app that sends a request which changes something, in
 * one table: a second tap while the first request is on its way sends
 * nothing; a second tap during the pause before the navigation a result
 * announces sends nothing; a tap after a refusal, and after a delivered reply
 * where the page stays usable, sends again. A result that arrives after the
 * member went back navigates nowhere; a login, registration or password reset
 * is told on the page the member went back to.
 */

let app: TestApp;
// The arrow reads `app` when the hook runs, so it disposes of the instance the finished test
// created, not the one present when the hook was registered.
afterEach(() => app.dispose());

/** What a page does once the first request is delivered. */
type AfterDelivered =
  /** Announces its result and navigates 2000 ms later: taps meanwhile send nothing. */
  | "pause"
  /** Stays as it is: a new tap sends a new request. */
  | "again"
  /** Leaves the page, or hides the control (a code countdown): nothing more to tap. */
  | "done"
  /** Empties its form (money moved): a tap sends nothing until the member fills it in again. */
  | "refill";

interface Control {
  name: string;
  target: string;
  /**
   * Left out for pages opened without a login, such as the password login row; rows that need a
   * stored token build this with `loggedIn`.
   */
  options?: TestAppOptions;
  /** Fills the form so that its checks pass. */
  fill?: (page: Model) => void | Promise<void>;
  /** The operation tapped, and what the view hands it. */
  act: [operation: string, ...args: unknown[]];
  /**
   * Both the endpoint whose requests are counted and the one the tests answer, so it has to be the
   * request the tap itself sends, not one the page sends on opening.
   */
  endpoint: EndpointName;
  /**
   * The successful reply for this endpoint. A row without it is answered with `ok(null)`, so set
   * it where the page needs data from the reply, such as a login token.
   */
  delivered?: ScriptedReply;
  after: AfterDelivered;
  /** The follow-up finishes what the back end did (a log-out) and happens wherever the member is. */
  outlivesPage?: boolean;
  /** Whether the control shows itself busy, when that is not the operation's own `busy` (a card's button). */
  busyOf?: (page: Model) => boolean;
  /** What the member is told on the page they went back to, when the reply arrives after they left. */
  toldThere?: string;
}

// Page models reached by name: each row knows what its page offers.
type Model = Record<string, unknown> & { state: Record<string, unknown> & { params: Record<string, unknown> } };
/**
 * Reaches the operation by its string name, so the compiler can't catch a misspelled one: it fails
 * only when the test runs and calls undefined.
 */
const call = (page: Model, name: string, ...args: unknown[]) => (page[name] as (...a: unknown[]) => void)(...args);

/**
 * Seventeen digits plus the check character computed from them, so the number stays consistent if
 * the digits are edited, as long as both literals are changed together.
 */
const ID_CARD = "11010119900307123" + idCardCheckChar("11010119900307123");
const BANK_CARD = "6222021234567890128";
const PHONE = "13800138000";
const GOODS = { id: 12, goodsName: "臻选红茶礼盒", goodsPriceShow: 99, goodsFreight: 10, isOn: 1 };
const ADDRESS = {
  id: 1,
  consignee: "张三",
  phone: PHONE,
  province: "河南省",
  city: "郑州市",
  area: "金水区",
  street: "经八路街道",
  address: "纬五路12号",
  isDefault: 1,
};
/**
 * Used as the refusal for all rows: a reply that does arrive but carries a failure code, as
 * opposed to a request that never gets an answer.
 */
const REFUSED: ScriptedReply = { code: 500, msg: "系统繁忙", data: null };

/**
 * The row's storage is spread last, so it adds to or overrides the default token and phone. For
 * example, `loggedIn({}, { sign: "s1" })` stores token, phone and sign, with no scripted replies.
 */
const loggedIn = (replies: TestAppOptions["replies"] = {}, storage: TestAppOptions["storage"] = {}): TestAppOptions => ({
  storage: { token: "tok", phone: PHONE, ...storage },
  replies,
});

const controls: Control[] = [
  {
    name: "password login 登录",
    target: "/pages/user/login",
    fill: (p) => {
      Object.assign(p.state.params, { phone: PHONE, password: "secret" });
      p.state.state = true;
    },
    act: ["login"],
    endpoint: "login",
    delivered: ok("tok-1"),
    after: "pause",
    toldThere: "登录成功",
  },
  {
    name: "registration 完成注册",
    target: "/pages/user/register",
    fill: async (p) => {
      // Time has to pass before the copy below, because the picture code is drawn only some time
      // after the page shows; read earlier, `imgCode` would not yet hold the code to type in.
      await app.advance(1000);
      Object.assign(p.state.params, {
        phone: PHONE,
        code: p.state.imgCode,
        password: "pw123456",
        confirmPassword: "pw123456",
        invitationCode: "INV1",
      });
    },
    act: ["register"],
    endpoint: "register",
    delivered: ok("tok-1"),
    after: "pause",
    toldThere: "注册成功",
  },
  {
    name: "password reset 获取验证码",
    target: "/pages/user/resetPwd",
    // `void` discards the assigned string. The declared result is `void | Promise<void>`, and an
    // arrow returning a string would not match it.
    fill: (p) => void (p.state.params.phone = PHONE),
    act: ["getAuthCode"],
    endpoint: "getCode",
    after: "done",
  },
  {
    name: "password reset 确定",
    target: "/pages/user/resetPwd",
    fill: (p) => void Object.assign(p.state.params, { phone: PHONE, code: "1234", password: "pw1", confirmPassword: "pw1" }),
    act: ["findPwd"],
    endpoint: "findPWD",
    after: "pause",
    toldThere: "修改成功，请重新登录",
  },
  {
    name: "code login 重新发送验证码",
    target: "/pages/user/enterPwd",
    options: loggedIn(),
    act: ["getCode"],
    endpoint: "getLoginCode",
    after: "done",
  },
  {
    name: "code login 立即登录 (password)",
    target: "/pages/user/enterPwd",
    options: loggedIn(),
    fill: (p) => void (p.state.params.password = "secret"),
    act: ["login"],
    endpoint: "loginByPwd",
    delivered: ok({ token: "tok-1" }),
    after: "pause",
    toldThere: "登录成功",
  },
  {
    name: "code login 立即登录 (code)",
    target: "/pages/user/enterPwd",
    options: loggedIn(),
    fill: (p) => {
      // Switches the same `login` operation to the code variant: with `type` false the request is
      // expected at `loginByCode`, while the row above leaves `type` as the page opened it and
      // expects `loginByPwd`.
      p.state.type = false;
      p.state.params.code = "1234";
    },
    act: ["login"],
    endpoint: "loginByCode",
    delivered: ok({ token: "tok-1" }),
    after: "pause",
    toldThere: "登录成功",
  },
  {
    name: "profile completion 确认",
    target: "/pages/user/addInfo",
    options: loggedIn({}, { sign: "s1" }),
    act: ["submit"],
    endpoint: "addRegInfo",
    delivered: ok({ token: "tok-1" }),
    after: "done",
  },
  {
    name: "login password 发送验证码",
    target: "/pages/setting/setPwd",
    options: loggedIn(),
    fill: (p) => void (p.state.params.userPhone = PHONE),
    act: ["getAuthCode"],
    endpoint: "getCodeChange",
    after: "done",
  },
  {
    name: "login password 确定修改",
    target: "/pages/setting/setPwd",
    options: loggedIn(),
    // The repeated password sits directly on `state`, outside `params`, and has to equal
    // `params.password` for the tap to send.
    fill: (p) => {
      Object.assign(p.state.params, { userPhone: PHONE, code: "1234", password: "abc12345" });
      p.state.confirmPwd = "abc12345";
    },
    act: ["submit"],
    endpoint: "changePWD",
    after: "pause",
  },
  {
    name: "nickname 保存",
    target: "/pages/my/changeName?nickname=%E5%B0%8F%E6%BB%A1",
    options: loggedIn(),
    act: ["onNavigationBarButtonTap"],
    endpoint: "changeName",
    after: "pause",
  },
  {
    name: "feedback 提交",
    target: "/pages/my/feedback",
    options: loggedIn(),
    fill: (p) => void (p.state.params.content = "页面太慢"),
    act: ["onNavigationBarButtonTap"],
    endpoint: "feedback",
    after: "pause",
  },
  {
    name: "phone change, first step 获取验证码",
    target: "/pages/my/changePhoneOne?phone=" + PHONE,
    options: loggedIn(),
    act: ["getAuthCode"],
    endpoint: "getCode",
    after: "done",
  },
  {
    name: "password change, first step 获取验证码",
    target: "/pages/my/changePWDOne?phone=" + PHONE,
    options: loggedIn(),
    act: ["getAuthCode"],
    endpoint: "getCode",
    after: "done",
  },
  {
    name: "phone change, second step 获取验证码",
    target: "/pages/my/changePhoneTwo?oldCode=1234",
    options: loggedIn(),
    fill: (p) => void (p.state.newPhone = "13900139000"),
    act: ["getAuthCode"],
    endpoint: "getCode",
    after: "done",
  },
  {
    name: "phone change, second step 确定",
    target: "/pages/my/changePhoneTwo?oldCode=1234",
    options: loggedIn(),
    fill: (p) => void Object.assign(p.state, { newPhone: "13900139000", newCode: "5678" }),
    act: ["onNavigationBarButtonTap"],
    endpoint: "changePhone",
    after: "pause",
  },
  {
    name: "password change, second step 确定",
    target: "/pages/my/changePWDTwo?code=1234",
    options: loggedIn(),
    fill: (p) => void Object.assign(p.state, { password: "pw2", confirmPassword: "pw2" }),
    act: ["onNavigationBarButtonTap"],
    endpoint: "changePWD",
    after: "pause",
    outlivesPage: true,
  },
  {
    name: "address editor 保存",
    target: "/pages/my/addNewAdress",
    options: loggedIn(),
    // `ADDRESS` has id 1 for the address list rows. Setting `id` to undefined after the spread
    // overrides it, so the form holds a new address and the tap goes to `addAddress`.
    fill: (p) => void Object.assign(p.state.params, { ...ADDRESS, id: undefined }),
    act: ["onNavigationBarButtonTap"],
    endpoint: "addAddress",
    after: "pause",
  },
  {
    name: "address list 删除",
    target: "/pages/my/address",
    options: loggedIn({ addressList: ok([ADDRESS]) }),
    act: ["del", 1],
    endpoint: "delAdress",
    after: "again",
  },
  {
    name: "settings avatar",
    target: "/pages/my/setting",
    options: loggedIn({ getUserInfo: ok({ nickname: "小满" }) }),
    act: ["confirmAvatar", "/uploads/a.png"],
    endpoint: "changeAvart",
    after: "again",
  },
  {
    name: "settings 注销账户",
    target: "/pages/my/setting",
    options: loggedIn({ getUserInfo: ok({ nickname: "小满" }) }),
    fill: (p) => void ((p.state as unknown as { closing: { password: string } }).closing.password = "my-pass-1"),
    act: ["offConfirm"],
    endpoint: "cancelAccount",
    after: "pause",
    outlivesPage: true,
  },
  {
    name: "real-name verification 确定上传",
    target: "/pages/my/authentication",
    options: loggedIn(),
    fill: (p) => void Object.assign(p.state, { bankcard: BANK_CARD, justImg: "/f.png", backImg: "/b.png" }),
    act: ["confirm"],
    endpoint: "realNameAuth",
    after: "pause",
  },
  {
    name: "wallet 提现",
    target: "/pages/wallet/index",
    options: loggedIn({ getAccount: ok({ balanceShow: "100" }), getUserInfo: ok({ realStatus: 1 }) }),
    // The amount goes in through the page's own `getPrice`, and 10 stays within the balance of 100
    // scripted above. The "refill" test runs this a second time to make the form sendable again.
    fill: (p) => call(p, "getPrice", "10"),
    act: ["cash"],
    endpoint: "withdrawCash",
    after: "refill",
  },
  {
    name: "wallet 转出",
    target: "/pages/wallet/index",
    options: loggedIn({ getAccount: ok({ balanceShow: "100" }), getUserInfo: ok({ realStatus: 1 }) }),
    // Switching with `change(1)` is what sends `cash` to `transferAccounts` instead of
    // `withdrawCash`; a transfer also needs a recipient, given through `getId`.
    fill: (p) => {
      call(p, "change", 1);
      call(p, "getId", "BV2002");
      call(p, "getPrice", "10");
    },
    act: ["cash"],
    endpoint: "transferAccounts",
    after: "refill",
  },
  {
    name: "bank card 添加银行卡",
    target: "/pages/wallet/addBank?userAuth=0",
    options: loggedIn(),
    fill: (p) => void Object.assign(p.state.params, { cardholder: "张小满", idCard: ID_CARD, bankNo: BANK_CARD }),
    act: ["add"],
    endpoint: "bindBank",
    // Delivered, the binding is followed until the back end answers: the button stays busy.
    after: "done",
  },
  {
    name: "order confirmation 提交订单",
    target: "/pages/index/confirmOrder?goods=" + encodeURIComponent(JSON.stringify(GOODS)),
    options: loggedIn({ addressList: ok([ADDRESS]) }),
    act: ["submit"],
    endpoint: "creatOrder",
    delivered: ok("BV1"),
    after: "done",
  },
  {
    name: "cashier 确认支付",
    target: "/pages/index/orderPay?orderNo=BV1&price=109",
    options: loggedIn(),
    act: ["pay"],
    endpoint: "orderPay",
    delivered: ok("https://pay.test/h5"),
    after: "done",
  },
  {
    name: "order details 确认收货",
    target: "/pages/order/details?id=31",
    options: loggedIn({ orderInfo: ok({ id: 31, status: 2 }) }),
    act: ["confirm"],
    endpoint: "confirmReceive",
    after: "again",
  },
  {
    name: "order list 确认收货",
    target: "/pages/order/index",
    options: loggedIn({ getProductList: ok({ records: [{ id: 31, status: 2 }], total: 1 }) }),
    act: ["confirm", 31],
    // Busy state is asked per order here, so the id must match both the tapped argument and the
    // record in the scripted list, 31 in all three places.
    busyOf: (p) => (p.confirmingOrder as (id: number) => boolean)(31),
    endpoint: "confirmReceive",
    after: "again",
  },
  {
    name: "evaluation composer 立即评价",
    target: "/pages/order/appraise?id=31",
    options: loggedIn({ orderInfo: ok({ id: 31, status: 6 }) }),
    act: ["submit"],
    endpoint: "proEva",
    after: "done",
  },
  {
    name: "team search 清空",
    target: "/pages/group/search",
    options: loggedIn({ searchRecord: ok([]) }),
    act: ["clearRecord"],
    endpoint: "clearRecord",
    after: "again",
  },
  {
    name: "team page join notice 确定",
    target: "/pages/group/index",
    options: loggedIn({ groupInfo: ok({ teamListVO: [] }), getUserInfo: ok({}) }),
    act: ["joinConfirm"],
    endpoint: "joinGroup",
    after: "again",
  },
];

/**
 * Assigns `app` before calling `fill`, since a fill may use it, as the registration row does.
 * Awaiting the fill covers synchronous and asynchronous ones alike, and a row without one goes
 * straight on.
 */
async function openControl(control: Control): Promise<Model> {
  app = await createTestApp(control.options);
  const page = (await app.open(control.target)) as unknown as Model;
  await control.fill?.(page);
  await app.flush();
  return page;
}

/**
 * A total since the app was created, not a difference. Requests to other endpoints, such as those
 * loading the page, don't affect it.
 */
const sent = (control: Control) => app.requestsOf(control.endpoint).length;
/**
 * Spreads the row's tuple into name and arguments: `["del", 1]` becomes `page.del(1)`.
 */
const tap = (page: Model, control: Control) => call(page, ...control.act);
/**
 * `??` falls through only when the row has no `busyOf`, so a `false` from it is kept. Otherwise
 * the flag is read from the operation itself, for example `page.login.busy`.
 */
const busy = (page: Model, control: Control) => control.busyOf?.(page) ?? (page[control.act[0]] as { busy: boolean }).busy;

// This callback runs while tests are being collected, so the plain `return` statements in it
// decide which tests get registered for a row.
describe.each(controls)("$name", (control) => {
  it("sends nothing for a second tap while the first request is on its way, and shows itself busy", async () => {
    const page = await openControl(control);
    tap(page, control);
    // Follows with no await in between, so the operation has to block itself within the first
    // call; a guard set only once the request is out would let this one through.
    tap(page, control);
    await app.flush();
    expect(sent(control)).toBe(1);
    expect(busy(page, control)).toBe(true);
  });

  it("sends again after a refusal", async () => {
    const page = await openControl(control);
    tap(page, control);
    await app.reply(control.endpoint, REFUSED);
    expect(busy(page, control)).toBe(false);
    tap(page, control);
    await app.flush();
    expect(sent(control)).toBe(2);
  });

  if (control.after === "done") return;

  // Has no "done" entry: the return above narrows `after` to these three values, which is what
  // lets the lookup below type-check.
  const afterDelivered = {
    pause: "sends nothing during the pause after a delivered reply",
    again: "sends again after a delivered reply",
    refill: "sends nothing after a delivered reply until the form is filled in again",
  } as const;
  it(afterDelivered[control.after], async () => {
    const page = await openControl(control);
    tap(page, control);
    await app.reply(control.endpoint, control.delivered ?? ok(null));
    // Half of the 2000 ms pause, so a "pause" page has announced its result but not yet navigated
    // when the second tap comes.
    await app.advance(1000);
    tap(page, control);
    await app.flush();
    expect(sent(control)).toBe(control.after === "again" ? 2 : 1);
    if (control.after !== "refill") return;
    // Filling in the form again must bring the total to 2, which shows the earlier silence came
    // from the emptied form and not from a control stuck as busy.
    await control.fill?.(page);
    tap(page, control);
    await app.flush();
    expect(sent(control)).toBe(2);
  });

  if (control.after !== "pause" || control.outlivesPage) return;

  it("leaves the member where they went when the reply arrives after they went back", async () => {
    const page = await openControl(control);
    tap(page, control);
    // The expected stack is worked out before going back: with home and the login page open,
    // dropping the top entry leaves just home.
    const below = app.stackPaths().slice(0, -1);
    app.router.back(1);
    // Counted after going back, so only messages caused by the late reply are compared below.
    const toasts = app.toasts.length;
    await app.reply(control.endpoint, control.delivered ?? ok(null));
    // Longer than the 2000 ms pause, so a navigation still scheduled would have happened by now
    // and changed the stack.
    await app.advance(3000);
    expect(app.stackPaths()).toEqual(below);
    // Compares the whole list: a row with `toldThere` must produce exactly that one message, and a
    // row without it none.
    expect(app.toasts.slice(toasts).map((t) => t.title)).toEqual(control.toldThere ? [control.toldThere] : []);
  });
});
