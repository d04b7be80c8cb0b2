/*
 * Drives the bank-card list page in a test app: it opens the page, answers its `bankList` request
 * by hand and looks at page state, stored values and the page stack. `openList` does the opening
 * and leaves the app in the shared `app` variable, which is disposed after each test. The cases
 * run from keeping and storing a reply, through refusal and retry, to the query handed on to the
 * add page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BankListData } from "../../http/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./bankList";

type BankList = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

const CARDS = [
  { bankName: "中国工商银行", bankNo: "**** **** **** 0123" },
  { bankName: "招商银行", bankNo: "**** **** **** 4567" },
];
const VERIFIED: BankListData = { bankList: CARDS, userAuth: 1, userName: "张小满", userIdCard: "1101**********1234" };

/**
 * Without an argument the request stays unanswered, so a test can look at the loading phase or
 * send its own reply. Passing null is different: it delivers a reply whose data is null.
 */
async function openList(reply?: BankListData | null): Promise<BankList> {
  app = await createTestApp({ storage: { token: "tok-1" } });
  const page = (await app.open("/pages/wallet/bankList")) as unknown as BankList;
  if (reply !== undefined) await app.reply("bankList", ok(reply));
  return page;
}

describe("bank-card list", () => {
  it("shows the delivered cards and keeps the whole reply", async () => {
    const page = await openList(VERIFIED);
    expect(page.state.list).toEqual(VERIFIED);
    expect(page.state.bankList).toEqual(CARDS);
  });

  it.each([1, "1"])("keeps a member with userAuth %j as name and masked identity number under user", async (userAuth) => {
    await openList({ ...VERIFIED, userAuth });
    expect(JSON.parse(app.storage.get("user") as string)).toEqual({ name: "张小满", idCard: "1101**********1234" });
  });

  it("never keeps a full identity number on the device", async () => {
    // The 18-digit number keeps its first four and last four digits, with ten asterisks between
    // them.
    await openList({ ...VERIFIED, userIdCard: "110101199003071234" });
    expect(JSON.parse(app.storage.get("user") as string)).toEqual({ name: "张小满", idCard: "1101**********1234" });
  });

  it("writes user and index as queued writes", async () => {
    app = await createTestApp({ storage: { token: "tok-1" } });
    const page = (await app.open("/pages/wallet/bankList")) as unknown as BankList;
    // The spies go in after opening but before the reply, because delivering the reply is what
    // writes `user`; `pitch` then adds `index`, which gives the order checked below.
    const queued = vi.spyOn(app.storage, "setQueued");
    const direct = vi.spyOn(app.storage, "set");
    await app.reply("bankList", ok(VERIFIED));
    page.pitch(0);
    expect(queued.mock.calls.map((c) => c[0])).toEqual(["user", "index"]);
    expect(direct).not.toHaveBeenCalled();
  });

  it.each<[string, BankListData | null]>([
    ["an unverified member", { bankList: [], userAuth: 0, userName: "", userIdCard: "" }],
    ["a reply without userAuth", { bankList: [] }],
    ["a reply without data", null],
  ])("writes nothing for %s", async (_case, reply) => {
    const page = await openList(reply);
    // A key that was never written reads back as an empty string, so this shows that no record was
    // stored.
    expect(app.storage.get("user")).toBe("");
    expect(page.state.bankList).toEqual([]);
  });

  it("shows its error state when the reply is refused, and asks again on retry", async () => {
    const page = await openList();
    await app.reply("bankList", { code: 500, msg: "系统繁忙", data: null });
    expect(page.cards.phase).toBe("error");
    expect(page.state.bankList).toEqual([]);
    // `openList` seeded `token`, so finding it alone means the refused reply stored nothing.
    expect(app.storage.keys()).toEqual(["token"]);
    page.getList();
    await app.reply("bankList", ok(VERIFIED));
    expect([page.cards.phase, page.state.bankList]).toEqual(["ready", CARDS]);
  });

  it("is loading until the reply; 去添加 opens nothing before it", async () => {
    const page = await openList();
    expect(page.cards.phase).toBe("loading");
    // `add` returns early while `cards.ready` is false, so the stack still ends with the list.
    page.add();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/wallet/bankList");
    await app.reply("bankList", ok({ bankList: [], userAuth: 0 }));
    page.add();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/wallet/addBank");
  });

  it("lists a card bound on the add page on return", async () => {
    const page = await openList({ bankList: [], userAuth: 0 });
    page.add();
    await app.flush();
    // Going back shows the list again and `getList` runs on show, so a second request takes the
    // reply below. Its null entry is dropped, which leaves one card.
    app.router.back(1);
    await app.reply("bankList", ok({ bankList: [null, CARDS[0]], userAuth: 0 }));
    expect(page.state.bankList).toEqual([CARDS[0]]);
  });

  it("writes the tapped card's position under index and stays on screen", async () => {
    const page = await openList(VERIFIED);
    page.pitch(1);
    await app.flush();
    expect(app.storage.get("index")).toBe(1);
    expect(app.stackPaths().at(-1)).toBe("pages/wallet/bankList");
  });

  it.each<[string, BankListData | null, Record<string, string>]>([
    ["a verified member", VERIFIED, { userAuth: "1" }],
    ["an unverified member", { bankList: [], userAuth: 0 }, { userAuth: "0" }],
    ["a reply without userAuth", { bankList: [] }, { userAuth: "" }],
  ])("opens the add page with userAuth for %s", async (_case, reply, query) => {
    // A missing `userAuth` has to arrive as empty text, not as the word "undefined"; the number 1
    // arrives as the text "1".
    const page = await openList(reply);
    page.add();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/wallet/addBank");
    expect(app.router.top!.query).toEqual(query);
  });
});
