/*
 * Follows the add-bank-card page from its query and stored user, through the form checks and the
 * binding request, to the polling that finds out how the binding ended. A binding takes two steps:
 * `bindBank` answers with a request number, and `bingStatus` is then asked about that number until
 * a delivered state settles it. The tests supply each answer and move the clock, and they judge
 * the page by the number of polls, the toasts, the loading indicator, the button's `busy` flag and
 * the page stack.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { StoredValue } from "../../platform/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import { idCardCheckChar } from "../../utils/validators";
import type factory from "./addBank";
import type { BankForm } from "./addBank";

type AddBank = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Seventeen digits plus the check character computed from them, which makes an eighteen-character
 * number the validator accepts.
 */
const ID_CARD = "11010119900307123" + idCardCheckChar("11010119900307123");
const CARD = "6222021234567890128";
/**
 * What storage holds for a verified member: the identity number is already masked, so it could not
 * pass the identity check.
 */
const STORED_USER = JSON.stringify({ name: "张小满", idCard: "1101**********1234" });
/**
 * An answer that does not count as delivered: the page keeps polling after it, and its message is
 * shown as a toast.
 */
const PENDING = { code: 202, msg: "绑卡处理中，请稍候", data: null };

/**
 * `undefined` leaves the query out altogether, while "" gives `?userAuth=` with an empty value;
 * the tests treat these as two cases. A token is stored so that the page opens as for a logged-in
 * member.
 */
async function openAdd(userAuth: string | undefined, storage: Record<string, StoredValue> = {}): Promise<AddBank> {
  app = await createTestApp({ storage: { token: "tok-1", ...storage } });
  const target = "/pages/wallet/addBank" + (userAuth === undefined ? "" : "?userAuth=" + userAuth);
  return (await app.open(target)) as unknown as AddBank;
}

/** Binds with a verified member's form and answers bindBank with request number "BK1". */
async function startBinding(): Promise<AddBank> {
  const page = await openAdd("1", { user: STORED_USER });
  Object.assign(page.state.params, { bankNo: CARD, bankName: "招商银行" });
  page.add();
  // Once this is answered the first `bingStatus` poll has already gone out, so callers can reply
  // to it straight away.
  await app.reply("bindBank", ok("BK1"));
  return page;
}

describe("add bank card: loading", () => {
  it("pre-fills and locks name and identity number for a verified member", async () => {
    const page = await openAdd("1", { user: STORED_USER });
    expect(page.state.userAuth).toBe("1");
    expect(page.state.params).toEqual({ cardholder: "张小满", idCard: "1101**********1234" });
    expect(page.editable()).toBe(false);
    expect(page.state.timer).toBeUndefined();
    expect(page.add.busy).toBe(false);
  });

  // The last row parses well but yields an array; the page must not take name or identity number
  // from it, nor fail on it.
  it.each<[string, StoredValue | undefined]>([
    ["nothing stored", undefined],
    ["text that is not JSON", "{broken"],
    ["JSON that is no record", JSON.stringify(["张小满"])],
  ])("leaves both fields empty when user holds %s", async (_case, user) => {
    const page = await openAdd("1", user === undefined ? {} : { user });
    expect(page.state.params).toEqual({});
  });

  // Only "0" opens the fields; empty, unknown and missing values lock them. Pre-filling is
  // narrower still and happens only for "1", so with "2" the fields are both locked and empty.
  it.each<[string | undefined, boolean]>([
    ["0", true],
    ["1", false],
    ["", false],
    ["2", false],
    [undefined, false],
  ])("with userAuth %j the name and identity fields are editable: %s", async (userAuth, editable) => {
    const page = await openAdd(userAuth, { user: STORED_USER });
    expect(page.editable()).toBe(editable);
    if (userAuth !== "1") expect(page.state.params).toEqual({});
  });
});

describe("add bank card: checks for a member not yet verified", () => {
  // The rows also fix the order of the checks: name present, identity number present, card number,
  // and only then whether the identity number is valid. That is why "123" without a card number is
  // answered with the card message. The card check looks for thirteen digits in a row starting
  // with a non-zero digit anywhere in the text: "0622202123456" has only twelve after its 0, while
  // "卡号0006222021234567" contains 6222021234567 and passes.
  it.each<[string, BankForm, string]>([
    ["no name", {}, "请输入姓名"],
    ["an empty name", { cardholder: "", idCard: ID_CARD, bankNo: CARD }, "请输入姓名"],
    ["no identity number", { cardholder: "张小满" }, "请输入身份证号码"],
    ["no card number, before the identity check", { cardholder: "张小满", idCard: "123" }, "请输入有效的银行卡号"],
    ["a card number of twelve digits", { cardholder: "张小满", idCard: ID_CARD, bankNo: "622202123456" }, "请输入有效的银行卡号"],
    ["thirteen digits starting with 0", { cardholder: "张小满", idCard: ID_CARD, bankNo: "0622202123456" }, "请输入有效的银行卡号"],
    [
      "thirteen digits starting with 6, bad identity",
      { cardholder: "张小满", idCard: "123", bankNo: "6222021234567" },
      "请输入有效的身份证号码",
    ],
    [
      "a longer text holding such a run, bad identity",
      { cardholder: "张小满", idCard: "123", bankNo: "卡号0006222021234567" },
      "请输入有效的身份证号码",
    ],
  ])("refuses %s with its notice and sends nothing", async (_case, form, message) => {
    const page = await openAdd("0");
    Object.assign(page.state.params, form);
    page.add();
    await app.flush();
    expect(app.toasts).toEqual([{ title: message, icon: "none", duration: 2000 }]);
    expect(app.requestsOf("bindBank")).toHaveLength(0);
    expect(page.add.busy).toBe(false);
  });

  it("sends the whole form once every check passes and disables the button", async () => {
    const page = await openAdd("0");
    const form = { cardholder: "张小满", idCard: ID_CARD, bankNo: CARD, bankName: "招商银行" };
    Object.assign(page.state.params, form);
    page.add();
    // Checked before any flush: the button has to be busy at once, or a quick second tap could
    // send a second binding.
    expect(page.add.busy).toBe(true);
    await app.flush();
    expect(app.lastRequest("bindBank")!.json).toEqual(form);
    // Pressed again while the first request is unanswered; the count below must stay at one.
    page.add();
    await app.flush();
    expect(app.requestsOf("bindBank")).toHaveLength(1);
  });

  // The form checks belong to `userAuth` "0" alone. In the other cases the form goes out as it is,
  // and judging it is left to the back end.
  it.each<[string, string | undefined]>([
    ["a verified member", "1"],
    ["a userAuth that is neither 0 nor 1", "2"],
    ["no userAuth", undefined],
  ])("sends the binding without any check for %s, even with an empty card number", async (_case, userAuth) => {
    await openAdd(userAuth, { user: STORED_USER }).then((page) => page.add());
    await app.flush();
    expect(app.toasts).toHaveLength(0);
    expect(app.requestsOf("bindBank")).toHaveLength(1);
  });
});

describe("add bank card: the locked name and identity number", () => {
  it("are shown masked but never sent: the back end binds to the verified record", async () => {
    const page = await openAdd("1", { user: STORED_USER });
    Object.assign(page.state.params, { bankNo: CARD, bankName: "招商银行" });
    page.add();
    await app.flush();
    // State still holds the masked name and identity number, as the next line shows, so leaving
    // them out is done while the request is built.
    expect(app.lastRequest("bindBank")!.json).toEqual({ bankNo: CARD, bankName: "招商银行" });
    expect(page.state.params.idCard).toBe("1101**********1234");
  });
});

describe("add bank card: following the binding", () => {
  it("polls at once with the request number and again every 1000 ms, answered or not", async () => {
    const page = await startBinding();
    expect(app.loading).toEqual({ shown: true, title: "绑卡中，请稍等" });
    // No time has passed yet, so the first poll does not wait for the interval.
    expect(app.requestsOf("bingStatus").map((r) => r.params)).toEqual([{ reqNo: "BK1" }]);
    expect(page.state.timer).toBeDefined();
    await app.advance(3000);
    // One poll at once plus three in 3000 ms. None has been answered, so a slow reply does not
    // hold up the next poll.
    expect(app.requestsOf("bingStatus")).toHaveLength(4);
  });

  it("keeps polling through undelivered answers, then shows 绑卡成功 and opens the list 2000 ms later", async () => {
    const page = await startBinding();
    await app.reply("bingStatus", PENDING);
    await app.advance(1000);
    await app.reply("bingStatus", PENDING);
    await app.advance(1000);
    // Two undelivered answers have come in, and the binding is still being followed with the
    // button locked.
    expect(page.add.busy).toBe(true);
    await app.reply("bingStatus", ok("success"));

    expect(app.toasts.at(-1)).toEqual({ title: "绑卡成功", icon: "none", duration: 2000 });
    expect(app.loading.shown).toBe(false);
    expect(page.state.timer).toBeUndefined();
    // The page is about to open the list: the button stays busy through the pause.
    expect(page.add.busy).toBe(true);
    // Counted at the moment of success, so the comparison at the end shows that no poll was sent
    // during the pause.
    const polls = app.requestsOf("bingStatus").length;
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/wallet/addBank");
    await app.advance(1);
    // The list is pushed on top, and the add-card page remains beneath it.
    expect(app.stackPaths().slice(-2)).toEqual(["pages/wallet/addBank", "pages/wallet/bankList"]);
    expect(app.requestsOf("bingStatus")).toHaveLength(polls);
  });

  it("shows 绑卡失败, stops polling and enables the button again with the form kept", async () => {
    const page = await startBinding();
    await app.reply("bingStatus", ok("fail"));
    expect(app.toasts.at(-1)).toEqual({ title: "绑卡失败", icon: "none", duration: 2000 });
    expect(page.add.busy).toBe(false);
    expect(page.state.params).toMatchObject({ bankNo: CARD, bankName: "招商银行" });
    // Five intervals go by, yet only the first poll exists: a failure ends the polling for good.
    await app.advance(5000);
    expect(app.requestsOf("bingStatus")).toHaveLength(1);
    expect(app.stackPaths().at(-1)).toBe("pages/wallet/addBank");
  });

  it("ends quietly on any other delivered state", async () => {
    const page = await startBinding();
    // Delivered, unlike `PENDING`, so it ends the following even though the word suggests work in
    // progress. The member gets no toast, only a free button and no loading indicator.
    await app.reply("bingStatus", ok("processing"));
    expect(app.toasts).toHaveLength(0);
    expect(app.loading.shown).toBe(false);
    expect(page.add.busy).toBe(false);
    await app.advance(3000);
    expect(app.requestsOf("bingStatus")).toHaveLength(1);
  });

  it("opens only one list page when two polls are answered success", async () => {
    await startBinding();
    await app.advance(1000);
    expect(app.requestsOf("bingStatus")).toHaveLength(2);
    // Both open polls are answered success together. The first settles the binding, and the second
    // must add neither a toast nor another list page.
    await app.reply("bingStatus", ok("success"), ok("success"));
    await app.advance(3000);
    expect(app.toastTitles()).toEqual(["绑卡成功"]);
    expect(app.stackPaths().filter((p) => p === "pages/wallet/bankList")).toHaveLength(1);
  });

  it("stops polling and takes the loading indicator down when the page is closed", async () => {
    await startBinding();
    await app.advance(1000);
    app.router.back(1);
    await app.flush();
    expect(app.loading.shown).toBe(false);
    // Counted after the page has closed, with polls still unanswered; the number must not grow in
    // the five seconds that follow.
    const polls = app.requestsOf("bingStatus").length;
    await app.advance(5000);
    expect(app.requestsOf("bingStatus")).toHaveLength(polls);
  });

  it("tells a run of 'still under way' refusals once, at the usual pace", async () => {
    await startBinding();
    await app.reply("bingStatus", PENDING);
    for (let i = 0; i < 4; i++) {
      await app.advance(1000);
      await app.reply("bingStatus", PENDING);
    }
    // The immediate poll plus one for each of the four seconds. Refusals of this kind do not slow
    // the polling; only their repeated message is held back.
    expect(app.requestsOf("bingStatus")).toHaveLength(5);
    expect(app.toastTitles()).toEqual(["绑卡处理中，请稍候"]);
  });

  it("tells a cut network once and asks less and less often, up to once a minute", async () => {
    await startBinding();
    // Twenty failures are more than the seven polls this test sees, so no poll runs out of a
    // failing answer.
    await app.reply("bingStatus", ...Array<"network-error">(20).fill("network-error"));
    await app.advance(120_000);
    expect(app.toastTitles()).toEqual(["服务端异常，请稍后再试"]);
    // At once, then 2, 4, 8, 16 and 32 s apart, then once a minute.
    expect(app.requestsOf("bingStatus")).toHaveLength(6);
    // The sixth poll falls at 2 + 4 + 8 + 16 + 32 = 62 s, and the seventh is due 60 s later, at
    // 122 s. With 120 s gone, that is exactly 2000 ms away.
    await app.advance(1999);
    expect(app.requestsOf("bingStatus")).toHaveLength(6);
    await app.advance(1);
    expect(app.requestsOf("bingStatus")).toHaveLength(7);
  });

  it("sends no poll while the app is hidden and follows the binding again once it is shown", async () => {
    const page = await startBinding();
    app.hideApp();
    await app.advance(10_000);
    // Ten seconds would have brought ten more polls; the only one here was sent before the app was
    // hidden.
    expect(app.requestsOf("bingStatus")).toHaveLength(1);
    app.showApp();
    await app.advance(1000);
    expect(app.requestsOf("bingStatus")).toHaveLength(2);
    await app.reply("bingStatus", ok("success"));
    expect(app.toastTitles()).toEqual(["绑卡成功"]);
    expect(page.state.timer).toBeUndefined();
  });

  it("waits for the app to be shown when the binding is accepted while it is hidden", async () => {
    const page = await openAdd("1", { user: STORED_USER });
    Object.assign(page.state.params, { bankNo: CARD, bankName: "招商银行" });
    page.add();
    await app.flush();
    // Hidden while `bindBank` is still unanswered, so the request number arrives with nobody
    // looking.
    app.hideApp();
    await app.reply("bindBank", ok("BK1"));
    await app.advance(5000);
    expect(app.requestsOf("bingStatus")).toHaveLength(0);
    // The binding counts as under way even though no poll has been sent, so the indicator is
    // already up and waits with the member.
    expect(app.loading).toEqual({ shown: true, title: "绑卡中，请稍等" });
    app.showApp();
    await app.advance(1000);
    // The request number was kept through the hidden time, and polling begins within a second of
    // the app being shown.
    expect(app.requestsOf("bingStatus").map((r) => r.params)).toEqual([{ reqNo: "BK1" }]);
  });

  it("does not open the list when the page is closed during the pause after 绑卡成功", async () => {
    await startBinding();
    await app.reply("bingStatus", ok("success"));
    app.router.back(1);
    // Goes past the 2000 ms pause; closing the page has to cancel the opening of the list that was
    // waiting.
    await app.advance(3000);
    expect(app.stackPaths()).not.toContain("pages/wallet/bankList");
  });

  it("frees the button after a refused binding, so corrected fields can be sent again", async () => {
    const page = await openAdd("1", { user: STORED_USER });
    // Too short for a card number, but a verified member's form is not checked on the page, so it
    // reaches the back end and is refused there.
    page.state.params.bankNo = "6222";
    page.add();
    await app.reply("bindBank", { code: 400, msg: "银行卡号有误", data: null });
    expect(app.lastToast()).toBe("银行卡号有误");
    expect(page.add.busy).toBe(false);
    // A refusal brings no request number, so there is nothing to poll for.
    expect(app.requestsOf("bingStatus")).toHaveLength(0);
    page.state.params.bankNo = CARD;
    page.add();
    await app.flush();
    expect(app.requestsOf("bindBank").map((r) => (r.json as BankForm).bankNo)).toEqual(["6222", CARD]);
  });

  it("enables the button again when the binding request gets no reply at all", async () => {
    const page = await openAdd("1", { user: STORED_USER });
    page.add();
    await app.reply("bindBank", "network-error");
    expect(app.lastToast()).toBe("服务端异常，请稍后再试");
    // A lost reply must free the button just as a refusal does, or the member could not try again
    // without reopening the page.
    expect(page.add.busy).toBe(false);
  });
});
