/*
 * Exercises the team page through a test app with a controlled clock and scripted replies.
 * `openTeam` creates the app and opens the page; the tests then call page operations, answer the
 * requests these send, and read the page's state, the request bodies, the toasts or the page
 * stack. Two flows run side by side: `groupInfo` loads the list for the current sorts, status and
 * partition, while `toBeJoined` is polled on a timer that stops for an open notice, a hidden app
 * or a closed page. Placing a newcomer with `joinGroup` joins the two, as it reloads the list and
 * starts the timer again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { Envelope } from "../../http/request";
import type { TeamListData, TeamMember } from "../../http/types";
import type factory from "./index";
import { isActivated, memberName, partitionLabel, PARTITIONS, POLL_MS, STATUS_OPTIONS } from "./index";

type Team = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * `over` is spread last, so an explicit undefined also replaces a default; the activation cases
 * below rely on that.
 */
const member = (over: Partial<TeamMember> = {}): TeamMember => ({
  userName: "小林",
  phone: "137****0001",
  isActivation: 1,
  joinTime: "2026-12-01 10:00:00",
  teamNum: 2,
  teamAmountShow: "128.00",
  ...over,
});

/**
 * Overrides replace whole fields of the reply's `data`: passing `teamListVO` drops the default
 * member instead of adding to it.
 */
const teamReply = (over: Partial<TeamListData> = {}) =>
  ok<TeamListData>({ teamListVO: [member()], totalAmountShow: "1,280.00", level: 2, ...over });

/**
 * The phone is derived from the id, so two notices never look alike by accident: 7 gives
 * "139****0007".
 */
const notice = (id: number, phone = `139****${String(id).padStart(4, "0")}`) => ({ id, phone });

/**
 * Sets the shared `app`, so it has to run before `listBodies`, `polls` or a scripted reply is
 * used.
 */
async function openTeam(target = "/pages/group/index"): Promise<Team> {
  app = await createTestApp({ storage: { token: "tok" } });
  return app.open<Team>(target);
}

/**
 * Bodies in the order they were sent. The first belongs to the opening request, which is why some
 * tests skip it with `slice(1)`.
 */
const listBodies = () => app.requestsOf("groupInfo").map((r) => r.json);
/**
 * Counts polls sent, whether or not they have been answered.
 */
const polls = () => app.requestsOf("toBeJoined").length;

describe("team page: first view", () => {
  it("opens on A区 with the time sort up, the other sorts neutral and no status picked", async () => {
    const page = await openTeam();
    expect(page.title()).toBe("我的团队-A区");
    expect(page.sortIcons()).toEqual({ joinTime: "up", teamNum: "neutral", totalAmount: "neutral" });
    expect(page.statusText()).toBe("状态");
    // Unused sorts and the status travel as null instead of being left out. The partition is the
    // text "0" here, while the chooser later sends a number.
    expect(listBodies()).toEqual([{ joinTime: 1, teamNum: null, totalAmount: null, isActivation: null, partitionType: "0" }]);
    expect(app.requestsOf("getUserInfo")).toHaveLength(1);
  });

  it("shows its loading state, no cards, until the list arrives", async () => {
    const page = await openTeam();
    expect(page.team.phase).toBe("loading");
    expect(page.state.groupList).toEqual([]);
    await app.reply("groupInfo", teamReply());
    expect(page.team.phase).toBe("ready");
  });

  it("skips list entries and join notices that are not records", async () => {
    const page = await openTeam();
    // The cast gets entries past the types that only a malformed reply could hold; just the real
    // record in the middle may reach the list.
    await app.reply("groupInfo", teamReply({ teamListVO: [null, member(), 3] as never }));
    expect(page.state.groupList).toEqual([member()]);
    // One poll interval, so that there is a `toBeJoined` request to answer.
    await app.advance(3000);
    await app.reply("toBeJoined", ok([null, { id: 8, phone: "139****0008" }]));
    expect(page.state.joinInfo).toEqual({ id: 8, phone: "139****0008" });
  });

  it("takes list, total and level from the reply and the invitation code from the profile", async () => {
    const page = await openTeam();
    await app.reply("groupInfo", teamReply({ level: 3 }));
    await app.reply("getUserInfo", ok({ invitationCode: "K7Q2M9" }));
    expect(page.state.groupList).toEqual([member()]);
    expect(page.state.totalAmount).toBe("1,280.00");
    expect(page.stars()).toBe(3);
    expect(page.state.invitationCode).toBe("K7Q2M9");
  });

  // A missing level counts as 0 and a level sent as text is turned into a number: "2" gives 2.
  it.each([
    [0, 0],
    [3, 3],
    [null, 0],
    ["2", 2],
  ])("shows %s as %i stars", async (level, stars) => {
    const page = await openTeam();
    await app.reply("groupInfo", teamReply({ level: level as number }));
    expect(page.stars()).toBe(stars);
  });

  it("shows its error state when the first list is refused, and asks again on retry", async () => {
    const page = await openTeam();
    await app.reply("groupInfo", { code: 500, msg: "服务繁忙", data: null });
    expect(page.team.phase).toBe("error");
    expect(app.lastToast()).toBe("服务繁忙");
    // Retrying is the same call that loads the list, so it needs no reset of the error phase
    // first.
    page.getList();
    await app.reply("groupInfo", teamReply());
    expect(page.state.groupList).toEqual([member()]);
  });

  // Only 1 counts as activated, as number or text; 2 and a missing value do not. An empty
  // `userName` falls back to the phone.
  it.each([
    [{ userName: "小林" }, "小林", true],
    [{ userName: "", phone: "137****0003" }, "137****0003", true],
    [{ isActivation: "1" }, "小林", true],
    [{ isActivation: 0 }, "小林", false],
    [{ isActivation: 2 }, "小林", false],
    [{ isActivation: undefined }, "小林", false],
  ])("shows a member %j with the name %s, activated %s", (over, name, active) => {
    const record = member(over as Partial<TeamMember>);
    expect(memberName(record)).toBe(name);
    expect(isActivated(record)).toBe(active);
  });

  // Both forms occur: the partition arrives as text from the page's query and as a number from the
  // chooser.
  it.each([
    [0, "A区"],
    ["0", "A区"],
    [1, "B区"],
    ["1", "B区"],
  ])("titles the partition %j as %s", (value, label) => {
    expect(partitionLabel(value)).toBe(label);
  });
});

describe("team page: query", () => {
  it("opens on the partition and name it was given and keeps the name in every list request", async () => {
    const page = await openTeam("/pages/group/index?nickName=小林&partitionType=1");
    expect(page.title()).toBe("我的团队-B区");
    expect(app.lastRequest("groupInfo")?.json).toMatchObject({ nickName: "小林", partitionType: "1" });
    // The time sort starts at 1, so the first tap sends 0. The name and partition from the query
    // must survive into this second request.
    page.timeSort();
    await app.flush();
    expect(app.lastRequest("groupInfo")?.json).toMatchObject({ nickName: "小林", partitionType: "1", joinTime: 0 });
  });

  it("leaves the name out when the query's name is empty", async () => {
    // An empty partition in the query falls back to "0", just as if it had not been given.
    await openTeam("/pages/group/index?nickName=&partitionType=");
    expect(app.lastRequest("groupInfo")?.json).toEqual({
      joinTime: 1,
      teamNum: null,
      totalAmount: null,
      isActivation: null,
      partitionType: "0",
    });
  });

  it("opens the search with the current partition", async () => {
    const page = await openTeam("/pages/group/index?partitionType=1");
    page.search();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/group/search");
    expect(app.router.top?.query).toEqual({ partitionType: "1" });
  });
});

describe("team page: sorting, status and partition", () => {
  // Each tap flips between 0 and 1. `joinTime` starts at 1 and so goes to 0 first; the other two
  // start at null, and their first tap also gives 0.
  it.each([
    ["timeSort", "joinTime", [0, 1, 0]],
    ["numSort", "teamNum", [0, 1, 0]],
    ["amountSort", "totalAmount", [0, 1, 0]],
  ] as const)("%s sends %s as %j over three taps, the other keys unchanged", async (operation, key, sent) => {
    const page = await openTeam();
    const initial = { joinTime: 1, teamNum: null, totalAmount: null, isActivation: null, partitionType: "0" };
    // The taps come without a flush between them, and each must still send a request with the
    // value it set.
    for (let i = 0; i < 3; i++) page[operation]();
    await app.flush();
    expect(listBodies().slice(1)).toEqual(sent.map((value) => ({ ...initial, [key]: value })));
  });

  // The arrow does not follow the number alike for all sorts. For `joinTime` 0 shows "down" and 1
  // shows "up"; for the two counts 0 shows "up" and 1 shows "down".
  it.each([
    ["timeSort", "joinTime", ["down", "up"]],
    ["numSort", "teamNum", ["up", "down"]],
    ["amountSort", "totalAmount", ["up", "down"]],
  ] as const)("%s turns the %s icon to %j", async (operation, key, icons) => {
    const page = await openTeam();
    page[operation]();
    expect(page.sortIcons()[key]).toBe(icons[0]);
    page[operation]();
    expect(page.sortIcons()[key]).toBe(icons[1]);
  });

  it("keeps a count sort when the amount sort is tapped", async () => {
    const page = await openTeam();
    page.numSort();
    page.amountSort();
    await app.flush();
    // The sorts are independent keys: both tapped ones are 0 and the time sort keeps its starting
    // 1.
    expect(app.lastRequest("groupInfo")?.json).toMatchObject({ joinTime: 1, teamNum: 0, totalAmount: 0 });
  });

  it("opens the status drop-down and leaves it open on a second tap", async () => {
    const page = await openTeam();
    page.openOptions();
    page.openOptions();
    expect(page.state.showOptions).toBe(true);
    // Only the opening request; showing the options must not reload the list.
    expect(app.requestsOf("groupInfo")).toHaveLength(1);
  });

  // The cases are built from the page's own options, so an option added there is tested here
  // without further work.
  it.each(STATUS_OPTIONS.map((o) => [o.label, o.value] as const))(
    "picking %s closes the drop-down, labels the control and sends isActivation %j",
    async (label, value) => {
      const page = await openTeam();
      page.openOptions();
      // Picks the entry out of the page's state, so the test passes the very object that the
      // drop-down offers.
      page.select(page.state.options.find((o) => o.label === label)!);
      await app.flush();
      expect(page.state.showOptions).toBe(false);
      expect(page.statusText()).toBe(label);
      expect(app.lastRequest("groupInfo")?.json).toMatchObject({ isActivation: value });
    },
  );

  it.each(PARTITIONS.map((p) => [p.label, p.value] as const))(
    "choosing %s in the chooser sends partition %i as a number and closes it",
    async (label, value) => {
      const page = await openTeam();
      page.changeGroup();
      expect(page.state.showGroup).toBe(true);
      page.confirm(page.state.list.find((p) => p.label === label)!);
      await app.flush();
      expect(page.state.showGroup).toBe(false);
      expect(page.title()).toBe("我的团队-" + label);
      // The value is a number here, unlike the text "0" or "1" that comes from the query.
      expect(app.lastRequest("groupInfo")?.json).toMatchObject({ partitionType: value });
    },
  );

  it("closes the chooser on cancel without asking for the list", async () => {
    const page = await openTeam();
    page.changeGroup();
    page.cancel();
    await app.flush();
    expect(page.state.showGroup).toBe(false);
    expect(page.title()).toBe("我的团队-A区");
    expect(app.requestsOf("groupInfo")).toHaveLength(1);
  });

  it("shows the newest list when an older reply comes last", async () => {
    const page = await openTeam();
    // The second entry is B区. The flush after it sends its request while the opening A区 one is
    // still unanswered.
    page.confirm(page.state.list[1]);
    await app.flush();
    // Both requests are waiting; the reply to the B区 list comes first, then the stale A区 one.
    await app.reply("groupInfo", teamReply({ teamListVO: [member({ userName: "A区的人" })] }));
    // The A区 reply answers the opening request, which is no longer the newest, so it is dropped
    // and the list stays empty until the B区 reply.
    expect(page.state.groupList).toEqual([]);
    await app.reply("groupInfo", teamReply({ teamListVO: [member({ userName: "B区的人" })] }));
    expect(page.state.groupList.map((m) => m.userName)).toEqual(["B区的人"]);
  });
});

describe("team page: join notices", () => {
  it("polls every 3000 ms from the start, without waiting for earlier answers", async () => {
    await openTeam();
    // Stops 1 ms short of the interval to show that no poll goes out on opening. The next step
    // lands exactly on 3000 ms, and two more intervals make three polls.
    await app.advance(POLL_MS - 1);
    expect(polls()).toBe(0);
    await app.advance(1);
    expect(polls()).toBe(1);
    await app.advance(POLL_MS * 2);
    expect(polls()).toBe(3);
    // All three are still unanswered, so a slow reply does not hold up the next poll.
    expect(app.pendingNames().filter((n) => n === "toBeJoined")).toHaveLength(3);
  });

  it.each([
    ["an empty list", ok([])],
    ["no data", { code: 200, msg: "ok" } as Envelope],
    ["a refusal", { code: 500, msg: "忙", data: null }],
  ])("changes nothing and keeps polling after %s", async (_case, reply) => {
    const page = await openTeam();
    await app.advance(POLL_MS);
    await app.reply("toBeJoined", reply as Envelope);
    expect(page.state.showJoin).toBe(false);
    // A `timer` that is not null is the page's sign that polling is running; the tests below read
    // null as stopped.
    expect(page.state.timer).not.toBeNull();
    await app.advance(POLL_MS);
    expect(polls()).toBe(2);
  });

  it("shows the first of two newcomers and stops polling until it is answered", async () => {
    const page = await openTeam();
    await app.advance(POLL_MS);
    await app.reply("toBeJoined", ok([notice(7), notice(8)]));
    expect(page.state.showJoin).toBe(true);
    // Only the first entry is taken. The second is not kept on the page; it has to come again in a
    // later poll.
    expect(page.state.joinInfo).toEqual(notice(7));
    expect(page.state.timer).toBeNull();
    await app.advance(POLL_MS * 3);
    expect(polls()).toBe(1);
  });

  it("places the newcomer in B区, reloads B区 and polls again 3000 ms later", async () => {
    const page = await openTeam();
    await app.advance(POLL_MS);
    await app.reply("toBeJoined", ok([notice(7)]));
    // Choosing a partition in the notice already switches the title, but sends nothing until
    // `joinConfirm`; the single list request counted below is the opening one.
    page.pickJoin(1);
    expect(page.title()).toBe("我的团队-B区");
    expect(page.isJoinPartition(1)).toBe(true);
    expect(app.requestsOf("groupInfo")).toHaveLength(1);

    page.joinConfirm();
    await app.flush();
    expect(app.lastRequest("joinGroup")?.json).toEqual({ id: 7, partitionType: 1 });
    // Polling stays stopped until this answer. It comes at 3000 ms on the clock, so the next poll
    // is due at 6000 ms, which the two steps below pin to the millisecond.
    await app.reply("joinGroup", ok(null));
    expect(page.state.showJoin).toBe(false);
    expect(app.lastRequest("groupInfo")?.json).toMatchObject({ partitionType: 1 });

    await app.advance(POLL_MS - 1);
    expect(polls()).toBe(1);
    await app.advance(1);
    expect(polls()).toBe(2);
  });

  it("shows the second newcomer when a later poll delivers it", async () => {
    const page = await openTeam();
    await app.advance(POLL_MS);
    await app.reply("toBeJoined", ok([notice(7), notice(8)]));
    page.joinConfirm();
    await app.reply("joinGroup", ok(null));
    await app.advance(POLL_MS);
    // The back end now names only the newcomer who still waits; the notice for 8 comes from this
    // answer, not from the earlier list.
    await app.reply("toBeJoined", ok([notice(8)]));
    expect(page.state.showJoin).toBe(true);
    expect(page.state.joinInfo).toEqual(notice(8));
  });

  it("keeps the notice open and polling stopped when placing is refused", async () => {
    const page = await openTeam();
    await app.advance(POLL_MS);
    await app.reply("toBeJoined", ok([notice(7)]));
    page.joinConfirm();
    await app.reply("joinGroup", { code: 404, msg: "通知不存在或已处理", data: null });
    // The refused newcomer is still unplaced, so the notice stays for another try, and polling
    // waits with it.
    expect(page.state.showJoin).toBe(true);
    await app.advance(POLL_MS * 2);
    expect(polls()).toBe(1);
  });

  it("lets a newer poll replace the notice on show", async () => {
    const page = await openTeam();
    // Two polls leave before either is answered. Showing notice 7 stops the timer but cannot
    // recall the second poll, whose answer then replaces 7 with 9.
    await app.advance(POLL_MS * 2);
    await app.reply("toBeJoined", ok([notice(7)]), ok([notice(9)]));
    expect(page.state.showJoin).toBe(true);
    expect(page.state.joinInfo).toEqual(notice(9));
  });

  it("drops a poll answer sent before the newcomer was placed, so a placed newcomer is not shown again", async () => {
    const page = await openTeam();
    // Two polls are under way, as in the test before; what differs is that the newcomer is placed
    // before the second answer arrives.
    await app.advance(POLL_MS * 2);
    await app.reply("toBeJoined", ok([notice(7)]));
    page.joinConfirm();
    await app.reply("joinGroup", ok(null));
    // The second poll left before the placing and still names the newcomer.
    await app.reply("toBeJoined", ok([notice(7)]));
    expect(page.state.showJoin).toBe(false);
  });

  it("keeps polling while a page is pushed over it and stops for good when it closes", async () => {
    const page = await openTeam();
    page.search();
    await app.flush();
    // The search page covers the team page without closing it, so its timer keeps running and one
    // poll goes out.
    await app.advance(POLL_MS);
    expect(polls()).toBe(1);
    app.router.back();
    await app.flush();
    page.back();
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
    await app.advance(POLL_MS * 3);
    expect(polls()).toBe(1);
  });

  it("does not start polling again when a placing is answered after the page closed", async () => {
    const page = await openTeam();
    await app.advance(POLL_MS);
    await app.reply("toBeJoined", ok([notice(7)]));
    page.joinConfirm();
    // Lets the placing request leave before the page closes, so its answer reaches a page that no
    // longer exists.
    await app.flush();
    page.back();
    await app.flush();
    await app.reply("joinGroup", ok(null));
    // A successful placing normally starts the timer again; for a closed page it must not, or the
    // poll would run on with nothing left to stop it.
    await app.advance(POLL_MS * 3);
    expect(polls()).toBe(1);
  });

  it("runs one poll per team page when two are on the stack", async () => {
    const first = await openTeam();
    first.search();
    await app.flush();
    await app.router.push("/pages/group/index?nickName=小林&partitionType=0");
    await app.flush();
    await app.advance(POLL_MS);
    // Each page owns its timer: one interval gives two polls, one from the covered page and one
    // from the page on top.
    expect(polls()).toBe(2);
  });
});

describe("team page: polls on a bad network and in the background", () => {
  // Written out instead of imported from the request code, so a changed wording there is noticed
  // here.
  const SERVER_NOTICE = "服务端异常，请稍后再试";

  it("tells a minute of lost polls once, asking less and less often, and the usual pace once one is answered", async () => {
    await openTeam();
    await app.reply("groupInfo", teamReply());
    // Handed over before any poll is sent, so each of the four fails as soon as it goes out and
    // the next wait can already be longer.
    await app.reply("toBeJoined", ...Array<"network-error">(4).fill("network-error"));
    await app.advance(60_000);
    // At 3 s, then 6, 12 and 24 s apart: four polls in the minute, one notice.
    expect(polls()).toBe(4);
    expect(app.toastTitles()).toEqual([SERVER_NOTICE]);

    // The next poll, 48 s after the last one, is answered.
    await app.advance(33_000);
    expect(polls()).toBe(5);
    await app.reply("toBeJoined", ok([]));
    // One answered poll brings the wait from 48 s straight back to 3 s.
    await app.advance(POLL_MS);
    expect(polls()).toBe(6);
    // A failure after an answer starts a new run, told again.
    await app.reply("toBeJoined", "network-error");
    expect(app.toastTitles()).toEqual([SERVER_NOTICE, SERVER_NOTICE]);
  });

  it("tells a run of refusals once, at the usual pace", async () => {
    await openTeam();
    await app.reply("toBeJoined", ...Array(3).fill({ code: 500, msg: "系统繁忙", data: null }));
    // A refusal is still an answer, so the wait does not grow: polls leave at 3, 6 and 9 s, and
    // only the first refusal is told.
    await app.advance(POLL_MS * 3);
    expect(polls()).toBe(3);
    expect(app.toastTitles()).toEqual(["系统繁忙"]);
  });

  it("keeps the notices of the page's other requests", async () => {
    const page = await openTeam();
    await app.reply("groupInfo", "network-error");
    page.timeSort();
    await app.reply("groupInfo", "network-error");
    // Only polls are told once per run. Each lost list request gives its own notice, even when the
    // same text was just shown.
    expect(app.toastTitles()).toEqual([SERVER_NOTICE, SERVER_NOTICE]);
  });

  it("sends no poll while the app is hidden and polls again a full interval after it is shown", async () => {
    const page = await openTeam();
    await app.advance(POLL_MS);
    expect(polls()).toBe(1);
    app.hideApp();
    // Hiding the app clears the timer, so nothing piles up to be sent when it comes back.
    expect(page.state.timer).toBeNull();
    await app.advance(POLL_MS * 10);
    expect(polls()).toBe(1);
    app.showApp();
    expect(page.state.timer).not.toBeNull();
    // The wait begins anew on showing the app, however long it was hidden: nothing at 2999 ms, a
    // poll at 3000 ms.
    await app.advance(POLL_MS - 1);
    expect(polls()).toBe(1);
    await app.advance(1);
    expect(polls()).toBe(2);
  });

  it("stays stopped when shown again while a join notice is open", async () => {
    const page = await openTeam();
    await app.advance(POLL_MS);
    await app.reply("toBeJoined", ok([notice(7)]));
    app.hideApp();
    // Showing the app normally starts the timer; an open notice has to hold it back, since polling
    // resumes only once the newcomer is placed.
    app.showApp();
    await app.advance(POLL_MS * 3);
    expect(page.state.showJoin).toBe(true);
    expect(polls()).toBe(1);
  });

  it("does not poll for a page left while the app was hidden", async () => {
    const page = await openTeam();
    app.hideApp();
    // The page closes while its timer is already stopped, so closing must also keep the later
    // return of the app from starting it again.
    page.back();
    await app.flush();
    app.showApp();
    await app.advance(POLL_MS * 5);
    expect(polls()).toBe(0);
  });
});

describe("team page: invitation", () => {
  it("opens the popup with the QR picture once it arrives", async () => {
    const page = await openTeam();
    page.share();
    await app.reply("getInviteQR", ok("QUJD"));
    expect(page.state.showShare).toBe(true);
    // The reply is bare base64 text; `qrSource` puts the data address prefix before it so that an
    // image can show it.
    expect(page.qrSource()).toBe("data:image/jpeg;base64,QUJD");
    page.closeShare();
    expect(page.state.showShare).toBe(false);
  });

  it("keeps the popup closed when the QR picture is refused", async () => {
    const page = await openTeam();
    page.share();
    await app.reply("getInviteQR", { code: 500, msg: "生成失败", data: null });
    expect(page.state.showShare).toBe(false);
  });

  it("copies the invitation code and says 复制成功 with the success icon for the platform's duration", async () => {
    const page = await openTeam();
    await app.reply("getUserInfo", ok({ invitationCode: "K7Q2M9" }));
    page.copy();
    expect(app.clipboard).toEqual(["K7Q2M9"]);
    // No `duration` is passed, unlike the notice for a missing code, which asks for 2000 ms.
    expect(app.toasts.at(-1)).toEqual({ title: "复制成功", icon: "success" });
  });

  it("says 复制成功 only when the clipboard took the text", async () => {
    const page = await openTeam();
    await app.reply("getUserInfo", ok({ invitationCode: "K7Q2M9" }));
    // A clipboard that takes the text without any sign of success; the page must then stay silent.
    app.ctx.clipboard = { write: () => {} };
    page.copy();
    expect(app.toasts).toEqual([]);
  });

  it("does not claim a copy while there is no invitation code, and asks for the profile again", async () => {
    const page = await openTeam();
    await app.reply("getUserInfo", { code: 500, msg: "忙", data: null });
    page.copy();
    await app.flush();
    expect(app.clipboard).toEqual([]);
    // Only the last toast is compared, because the refused profile has already shown its own
    // message.
    expect(app.toasts.at(-1)).toEqual({ title: "暂无邀请码", icon: "none", duration: 2000 });
    // The opening request and the one sent by `copy`, which gives a later tap the chance to find a
    // code.
    expect(app.requestsOf("getUserInfo")).toHaveLength(2);
  });

  it("goes back to the personal centre tab, closing the page", async () => {
    const page = await openTeam();
    page.back();
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
  });
});
