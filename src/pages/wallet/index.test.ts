/*
 * Exercises the wallet home page, where one form serves two modes: mode 0 withdraws to the member
 * and mode 1 transfers to another ID. Tests open the page in a test app, call its handlers as taps
 * and typing would, and then check page state, toasts, sent requests and the page stack.
 * `openWallet` answers the account and profile requests up front, while tests about loading open
 * the page themselves and leave those requests waiting. The groups follow a visit in order:
 * loading, enabling the button, withdrawing, transferring, then the success notice and leaving.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemberProfile } from "../../http/types";
import { createTestApp, ok, type TestApp, type TestAppOptions } from "../../testing/harness";
import type factory from "./index";

type Wallet = ReturnType<typeof factory>;

const ACCOUNT = { balanceShow: "8888.88", integralShow: "1260" };
const VERIFIED: MemberProfile = { onlyId: "BV1001", phone: "13800138000", realStatus: 1 };

let app: TestApp;
afterEach(() => app.dispose());

/**
 * `replies` is spread last and merged key by key, so a test that overrides one reply keeps the
 * other defaults. If the merge came before `...options`, a test passing only `withdrawCash` would
 * lose the account and profile answers. A `storage` option, by contrast, replaces the default one
 * whole.
 */
async function openWallet(options: TestAppOptions = {}): Promise<Wallet> {
  app = await createTestApp({
    storage: { token: "tok-1" },
    ...options,
    replies: { getAccount: ok(ACCOUNT), getUserInfo: ok(VERIFIED), ...options.replies },
  });
  return (await app.open("/pages/wallet/index")) as unknown as Wallet;
}

describe("wallet home: loading", () => {
  it("starts in withdraw mode with an empty form and a disabled 提现 button, and fetches account and profile", async () => {
    // Opened without prepared replies, so the empty starting state can be seen before either
    // request is answered.
    app = await createTestApp({ storage: { token: "tok-1" } });
    const page = (await app.open("/pages/wallet/index")) as unknown as Wallet;
    expect(page.state).toMatchObject({ account: {}, info: {}, active: 0, params: { amount: "", onlyId: "" }, isCard: true });
    expect(page.texts()).toMatchObject({ caption: "提现金额", fillAll: "全部提现", button: "提现" });
    expect(app.pendingNames()).toEqual(expect.arrayContaining(["getAccount", "getUserInfo"]));

    await app.reply("getAccount", ok(ACCOUNT));
    await app.reply("getUserInfo", ok(VERIFIED));
    expect(page.state.account).toEqual(ACCOUNT);
    expect(page.state.info).toEqual(VERIFIED);
  });

  it("keeps an empty profile when the reply carries no data", async () => {
    // The state must stay an object and not become null, so that reading a field of the profile
    // still works.
    const page = await openWallet({ replies: { getUserInfo: ok(null) } });
    expect(page.state.info).toEqual({});
  });

  it("reads the profile and the balance once on opening, and both again when it comes back from another page", async () => {
    const page = await openWallet();
    expect(app.requestsOf("getAccount")).toHaveLength(1);
    expect(app.requestsOf("getUserInfo")).toHaveLength(1);
    page.bill();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/wallet/bill");
    // The first account request was already answered, so this reply is there for the request made
    // on return. It has to be set before going back.
    await app.reply("getAccount", ok({ ...ACCOUNT, balanceShow: "9000.00" }));
    app.router.back(1);
    await app.flush();
    expect(app.requestsOf("getAccount")).toHaveLength(2);
    expect(app.requestsOf("getUserInfo")).toHaveLength(2);
    // A transfer that came in meanwhile shows.
    expect(page.state.account.balanceShow).toBe("9000.00");
  });

  it("lets a member who just passed the verification withdraw on return", async () => {
    const page = await openWallet({ replies: { getUserInfo: ok({ realStatus: 0 }) } });
    page.getPrice("100");
    page.cash();
    // Covers the 2000 ms for which the toast stays before the verification page opens.
    await app.advance(2000);
    expect(app.stackPaths().at(-1)).toBe("pages/my/authentication");
    await app.reply("getUserInfo", ok({ realStatus: 1 }));
    app.router.back(1);
    await app.flush();
    // The amount typed before leaving is still in the form, so this tap needs no new input; only
    // the profile has changed, and the withdrawal now goes out.
    page.cash();
    await app.flush();
    expect(app.requestsOf("withdrawCash")).toHaveLength(1);
  });
});

describe("wallet home: enabling the confirm button", () => {
  type Step = (p: Wallet) => void;
  // The last column is `isCard`, which is true while the button is disabled. Withdrawing needs an
  // amount only; transferring needs an amount and an ID, in either order. Filling in the whole
  // balance follows the same rule, and a mode switch disables the button again because it empties
  // the amount.
  it.each<[string, Step[], boolean]>([
    ["a fresh page", [], true],
    ["an amount typed in withdraw mode", [(p) => p.getPrice("1")], false],
    ["the amount erased again", [(p) => p.getPrice("1"), (p) => p.getPrice("")], true],
    ["an amount alone in transfer mode", [(p) => p.change(1), (p) => p.getPrice("5")], true],
    ["an amount and an ID in transfer mode", [(p) => p.change(1), (p) => p.getPrice("5"), (p) => p.getId("BV2002")], false],
    ["the ID erased again", [(p) => p.change(1), (p) => p.getPrice("5"), (p) => p.getId("BV2002"), (p) => p.getId("")], true],
    ["an ID typed first, then the amount", [(p) => p.change(1), (p) => p.getId("BV2002"), (p) => p.getPrice("5")], false],
    ["全部提现 whatever the ID field holds", [(p) => p.all()], false],
    ["全部互转 with an empty ID", [(p) => p.change(1), (p) => p.all()], true],
    ["全部互转 with an ID", [(p) => p.change(1), (p) => p.getId("BV2002"), (p) => p.all()], false],
    ["a mode switch after a filled form", [(p) => p.getPrice("5"), (p) => p.change(1)], true],
  ])("%s leaves isCard %s", async (_case, steps, disabled) => {
    const page = await openWallet();
    steps.forEach((step) => step(page));
    expect(page.state.isCard).toBe(disabled);
  });

  it("fills the amount with the balance as delivered", async () => {
    const page = await openWallet();
    page.change(1);
    page.all();
    // The amount is the balance text exactly as the back end sent it, not a number formatted
    // again.
    expect(page.state.params.amount).toBe("8888.88");
    expect(page.texts()).toMatchObject({ caption: "互转金额", fillAll: "全部互转", button: "转出" });
  });

  it("fills nothing while the balance has not arrived", async () => {
    app = await createTestApp({ storage: { token: "tok-1" } });
    const page = (await app.open("/pages/wallet/index")) as unknown as Wallet;
    // With no balance there is nothing to copy, so the amount stays empty and the button disabled
    // rather than the form holding "undefined".
    page.all();
    expect(page.state.params.amount).toBe("");
    expect(page.state.isCard).toBe(true);
  });

  it("shows the balance loading, then an error with a retry that fetches it once more", async () => {
    app = await createTestApp({ storage: { token: "tok-1" }, replies: { getUserInfo: ok(VERIFIED) } });
    const page = (await app.open("/pages/wallet/index")) as unknown as Wallet;
    expect(page.account.phase).toBe("loading");
    await app.reply("getAccount", "network-error");
    expect(page.account.phase).toBe("error");
    page.all();
    expect(page.state.params.amount).toBe("");
    // `getInfo` serves as the retry: it puts the account back to loading and sends the second
    // account request counted below.
    page.getInfo();
    expect(page.account.phase).toBe("loading");
    await app.reply("getAccount", ok(ACCOUNT));
    expect(page.account.phase).toBe("ready");
    expect(app.requestsOf("getAccount")).toHaveLength(2);
    page.all();
    expect(page.state.params.amount).toBe("8888.88");
  });

  it("empties the amount on a mode switch but keeps the ID typed earlier", async () => {
    const page = await openWallet();
    page.change(1);
    page.getId("BV2002");
    page.getPrice("5");
    // Switching away and back shows that the ID survives both switches. The amount does not, so
    // the button ends up disabled.
    page.change(0);
    page.change(1);
    expect(page.state.params).toEqual({ amount: "", onlyId: "BV2002" });
    expect(page.state.isCard).toBe(true);
  });

  it("sends nothing while the button is disabled", async () => {
    const page = await openWallet();
    // The handler itself has to refuse here, since the test calls it directly and no disabled
    // button stands in between. It does so without a toast.
    page.cash();
    await app.flush();
    expect(app.requestsOf("withdrawCash")).toHaveLength(0);
    expect(app.toasts).toHaveLength(0);
  });
});

describe("wallet home: withdrawing", () => {
  // Only a `realStatus` of 0 holds a withdrawal back; a missing status or an empty profile lets it
  // through.
  it.each<[string, MemberProfile | null]>([
    ["a verified member", VERIFIED],
    ["a profile without realStatus", { onlyId: "BV1001" }],
    ["an empty profile", null],
  ])("sends the amount alone for %s and opens the success notice", async (_who, profile) => {
    const page = await openWallet({ replies: { getUserInfo: ok(profile), withdrawCash: ok(null) } });
    // An ID is typed although withdrawing has no use for it, to show that it does not get into the
    // request body.
    page.getId("BV2002");
    page.getPrice("100");
    page.cash();
    await app.flush();
    expect(app.lastRequest("withdrawCash")!.json).toEqual({ amount: "100" });
    expect(page.state.showSuccess).toBe(true);
    expect(page.texts().success).toBe("提现申请已提交");
  });

  // The status may come as a number or as text, and both forms must stop the withdrawal.
  it.each([0, "0"])(
    "sends a member with realStatus %j to quick-merchant verification 2000 ms after 请先进行实名认证",
    async (realStatus) => {
      const page = await openWallet({ replies: { getUserInfo: ok({ ...VERIFIED, realStatus }) } });
      page.getPrice("100");
      page.cash();
      await app.flush();
      expect(app.toasts).toEqual([{ title: "请先进行实名认证", icon: "none", duration: 2000 }]);
      expect(app.requestsOf("withdrawCash")).toHaveLength(0);
      // One millisecond short of the pause the wallet is still on top; the next one opens the
      // verification page.
      await app.advance(1999);
      expect(app.stackPaths().at(-1)).toBe("pages/wallet/index");
      await app.advance(1);
      expect(app.stackPaths().at(-1)).toBe("pages/my/authentication");
      expect(app.router.top!.query).toEqual({ type: "0" });
    },
  );

  it("opens one verification page however often the gate is tapped during the pause", async () => {
    const page = await openWallet({ replies: { getUserInfo: ok({ realStatus: 0 }) } });
    page.getPrice("100");
    page.cash();
    await app.advance(500);
    // This tap falls 500 ms into the 2000 ms pause. It must neither show a second toast nor open a
    // second page, and the 3000 ms that follow are long enough for either to appear.
    page.cash();
    await app.advance(3000);
    expect(app.toastTitles()).toEqual(["请先进行实名认证"]);
    expect(app.stackPaths().filter((p) => p === "pages/my/authentication")).toHaveLength(1);
  });

  it("lets an unverified member transfer", async () => {
    // The same status of 0 that stops a withdrawal does not matter in transfer mode.
    const page = await openWallet({ replies: { getUserInfo: ok({ realStatus: 0 }), transferAccounts: ok(null) } });
    page.change(1);
    page.getPrice("5");
    page.getId("BV2002");
    page.cash();
    await app.flush();
    expect(app.lastRequest("transferAccounts")!.json).toEqual({ amount: "5", onlyId: "BV2002" });
    expect(page.state.showSuccess).toBe(true);
  });
});

describe("wallet home: transferring", () => {
  // These texts are not empty, so the button is enabled and the tap gets through; the zero value
  // is caught only then. "0.00" shows that the check goes by value and not by comparing with "0".
  it.each([
    ["0", "请输入互转金额"],
    ["0.00", "请输入互转金额"],
  ])("refuses an amount of %j with %s and sends nothing", async (amount, message) => {
    const page = await openWallet();
    page.change(1);
    page.getPrice(amount);
    page.getId("BV2002");
    page.cash();
    await app.flush();
    expect(app.toasts).toEqual([{ title: message, icon: "none", duration: 2000 }]);
    expect(app.requestsOf("transferAccounts")).toHaveLength(0);
  });

  it("opens 转出申请已提交 on a delivered reply", async () => {
    // The reply has null data and 20001 as its second argument, and it still has to count as
    // delivered.
    const page = await openWallet({ replies: { transferAccounts: ok(null, 20001) } });
    page.change(1);
    page.getPrice("5");
    page.getId("BV2002");
    page.cash();
    await app.flush();
    expect(page.state.showSuccess).toBe(true);
    expect(page.texts().success).toBe("转出申请已提交");
  });

  it("keeps the form and opens no notice when the back end refuses the transfer", async () => {
    const page = await openWallet({ replies: { transferAccounts: { code: 400, msg: "余额不足", data: null } } });
    page.change(1);
    page.getPrice("99999");
    page.getId("BV2002");
    page.cash();
    await app.flush();
    expect(app.lastToast()).toBe("余额不足");
    expect(page.state.showSuccess).toBe(false);
    // Amount and ID stay as typed and the button stays enabled, so the member can correct the
    // amount and try again.
    expect(page.state.params).toEqual({ amount: "99999", onlyId: "BV2002" });
    expect(page.state.isCard).toBe(false);
  });

  it("sends one transfer for two quick taps, shows itself busy, and a new one only for a new amount", async () => {
    const page = await openWallet();
    page.change(1);
    page.getPrice("5");
    page.getId("BV2002");
    // Both taps happen before anything is awaited and no reply is prepared, so the first transfer
    // is still under way when the second tap comes.
    page.cash();
    page.cash();
    await app.flush();
    expect(app.requestsOf("transferAccounts")).toHaveLength(1);
    expect(page.cash.busy).toBe(true);
    await app.reply("transferAccounts", ok(null));
    expect(page.cash.busy).toBe(false);
    // The third tap of a quick triple lands on the button once the notice closed: it sends nothing.
    page.cancel();
    page.cash();
    await app.flush();
    expect(app.requestsOf("transferAccounts")).toHaveLength(1);
    // The emptied amount is what stops the extra tap: with `isCard` true again, `cash` sends
    // nothing, although the ID is still there.
    expect(page.state).toMatchObject({ params: { amount: "", onlyId: "BV2002" }, isCard: true });
    page.getPrice("5");
    page.cash();
    await app.flush();
    const [first, second] = app.requestsOf("transferAccounts");
    // Amount and ID are the same in both transfers, so the key alone tells the back end that the
    // second one is a new transfer and not a repeat of the first.
    expect(second.headers["Idempotency-Key"]).not.toBe(first.headers["Idempotency-Key"]);
  });
});

describe("wallet home: success notice and navigation", () => {
  it("reloads the balances on 确定, the amount emptied and the ID kept", async () => {
    const page = await openWallet({ replies: { transferAccounts: ok(null) } });
    page.change(1);
    page.getPrice("5");
    page.getId("BV2002");
    page.cash();
    await app.flush();
    // Set before `cancel`, because closing the notice is what requests the account again. The new
    // balance is the old one less the transfer: 8888.88 - 5 = 8883.88.
    await app.reply("getAccount", ok({ balanceShow: "8883.88", integralShow: "1260" }));
    page.cancel();
    await app.flush();
    expect(page.state.showSuccess).toBe(false);
    expect(app.requestsOf("getAccount")).toHaveLength(2);
    expect(page.state.account.balanceShow).toBe("8883.88");
    // The page stays in transfer mode after the notice, ready for another amount to the same ID.
    expect(page.state).toMatchObject({ active: 1, params: { amount: "", onlyId: "BV2002" }, isCard: true });
  });

  it("goes back by switching to the personal centre tab and opens the bills from the bill icon", async () => {
    const page = await openWallet();
    // These spies only record and still call the real router, so the page stack can be checked at
    // the end.
    const switchTab = vi.spyOn(app.router, "switchTab");
    const push = vi.spyOn(app.router, "push");
    page.bill();
    expect(push).toHaveBeenCalledWith("/pages/wallet/bill");
    page.back();
    expect(switchTab).toHaveBeenCalledWith("/pages/my/index");
    await app.flush();
    // Switching to the tab leaves it alone on the stack: neither the wallet nor the bills page
    // opened just before remains beneath it.
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
  });
});
