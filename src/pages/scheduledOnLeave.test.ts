import { afterEach, describe, expect, it, vi } from "vitest";
import { SPLASH_MS } from "../app/createApp";
import type { EndpointName } from "../http/catalogue";
import { createTestApp, ok, type TestApp } from "../testing/harness";

/**
 * Everything a page schedules (polls, countdowns, scripted answers, delayed
 * steps) ends when the member leaves the page: with fake time run far ahead
 * afterwards, no timer is left, nothing is sent, nothing is shown and the
 * stack stays where the member went.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each row drives its own page's operations
type AnyPage = any;

interface Row {
  /** The page opened over the home tab. */
  target: string;
  storage?: Record<string, string>;
  /** Starts what the page schedules; resolves once it is running. */
  start: (page: AnyPage, app: TestApp) => Promise<void>;
  /** The request the schedule would send again, if any. */
  repeats?: EndpointName;
}

const CARD = "6222021234567890128";
const STORED_USER = JSON.stringify({ name: "张小满", idCard: "1101**********1234" });
const PHONE = "13800138000";

const rows: Array<[string, Row]> = [
  [
    "team page: the join-notice poll",
    {
      target: "/pages/group/index",
      start: async (_page, app) => {
        await app.advance(3000);
        expect(app.requestsOf("toBeJoined")).toHaveLength(1);
      },
      repeats: "toBeJoined",
    },
  ],
  [
    "bank card form: the binding status poll",
    {
      target: "/pages/wallet/addBank?userAuth=1",
      storage: { user: STORED_USER },
      start: async (page, app) => {
        Object.assign(page.state.params, { bankNo: CARD, bankName: "招商银行" });
        page.add();
        await app.reply("bindBank", ok("BK1"));
        await app.advance(1000);
        expect(app.requestsOf("bingStatus").length).toBeGreaterThanOrEqual(2);
        expect(app.loading.shown).toBe(true);
      },
      repeats: "bingStatus",
    },
  ],
  [
    "customer service: the answer delay",
    {
      target: "/pages/my/customerService",
      start: async (page) => {
        page.state.msg = "想问下发货时间";
        page.sendMsg();
        expect(page.state.msgLoad).toBe(true);
      },
    },
  ],
  [
    "password reset: the SMS countdown",
    {
      target: "/pages/user/resetPwd",
      start: async (page, app) => {
        page.state.params.phone = "13900139000";
        page.getAuthCode();
        await app.reply("getCode", ok(null));
        expect(page.state.sendAuthCode).toBe(false);
      },
    },
  ],
  [
    "set password: the SMS countdown",
    {
      target: "/pages/setting/setPwd",
      start: async (page, app) => {
        page.state.params.userPhone = PHONE;
        page.getAuthCode();
        await app.reply("getCodeChange", ok(null));
        expect(page.state.sendAuthCode).toBe(false);
      },
    },
  ],
  [
    "code login: the SMS countdown",
    {
      target: "/pages/user/enterPwd?type=1",
      start: async (page, app) => {
        page.getCode();
        await app.reply("getLoginCode", ok(null));
        expect(page.state.sendAuthCode).toBe(false);
      },
    },
  ],
  ...(
    [
      ["phone change, step one", `/pages/my/changePhoneOne?phone=${PHONE}`],
      ["password change, step one", `/pages/my/changePWDOne?phone=${PHONE}`],
      ["phone change, step two", "/pages/my/changePhoneTwo?oldCode=1234"],
    ] as const
  ).map(([name, target]): [string, Row] => [
    `${name}: the SMS countdown`,
    {
      target,
      start: async (page, app) => {
        if ("newPhone" in page.state) page.state.newPhone = "13900139000";
        page.getAuthCode();
        await app.reply("getCode", ok(null));
        expect(page.state.sendAuthCode).toBe(false);
      },
    },
  ]),
  [
    "registration: the picture-code redraw",
    {
      target: "/pages/user/register",
      // The code is drawn shortly after the page shows, as it does on coming back to it.
      start: async (page) => page.onShow(),
    },
  ],
];

let app: TestApp;
afterEach(() => app.dispose());

describe("what a page scheduled ends when the member leaves it", () => {
  it.each(rows)("%s", async (_name, row) => {
    app = await createTestApp({ storage: { token: "tok", phone: PHONE, ...row.storage } });
    const page = await app.open(row.target);
    // The launch screen's own timer, so that only the page's remain.
    await app.advance(SPLASH_MS);
    await row.start(page, app);
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    app.router.back();
    await app.flush();
    const sent = app.requests.length;
    const shown = app.toasts.length;
    // Where the back press took the member (the phone change lands on a settings page opened afresh).
    const where = app.stackPaths();
    expect(where).not.toContain(row.target.slice(1).split("?")[0]);
    expect(vi.getTimerCount()).toBe(0);

    await app.advance(120_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(app.requests.length).toBe(sent);
    if (row.repeats) expect(app.requestsOf(row.repeats).length).toBeGreaterThan(0);
    expect(app.toasts.length).toBe(shown);
    expect(app.loading.shown).toBe(false);
    expect(app.stackPaths()).toEqual(where);
  });
});
