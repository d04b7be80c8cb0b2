/*
 * Drives the team search page through a test app, answering its requests by hand and checking the
 * page state and what was sent. A search goes out as a groupInfo request, and its reply fills the
 * list and reveals the result area, while the search records load and clear through requests of
 * their own. Tests hold a reply back, refuse it or let it come late to pin down what the page
 * shows in between. The last group follows a result on to the team page, where the name and
 * partition must arrive intact.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { TeamListData, TeamMember } from "../../http/types";
import type factory from "./search";
import type teamFactory from "./index";

type Search = ReturnType<typeof factory>;
type Team = ReturnType<typeof teamFactory>;

/**
 * Set by openSearch, so a test has to open the page before it touches the app; the hook below
 * disposes of it after each test.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * An undefined name makes a row without a user name, and a call with no names makes a successful
 * reply with an empty list.
 */
const found = (...names: Array<string | undefined>) =>
  ok<TeamListData>({ teamListVO: names.map((userName): TeamMember => ({ userName, phone: "137****0001" })), level: 0 });

/**
 * The partition reaches the page as query text, so requests carry "1" and not the number 1. The
 * default also differs from the team page's initial "0", so a partition lost on the way would
 * show.
 */
async function openSearch(partitionType = "1"): Promise<Search> {
  app = await createTestApp({ storage: { token: "tok" } });
  return app.open<Search>(`/pages/group/search?partitionType=${partitionType}`);
}

/** Parts of a result name, marked runs in brackets. */
const shown = (page: Search, member: TeamMember) =>
  page
    .nameParts(member)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join("");

describe("team search: records", () => {
  it("keeps the partition and shows the records kept for kind 0", async () => {
    const page = await openSearch("1");
    expect(page.state.partitionType).toBe("1");
    // The page was opened with partition "1", so the 0 that ends this path is the kind of record
    // and not the partition.
    expect(app.lastRequest("searchRecord")?.url).toBe("https://shop.test/user/vek-search-records/list/0");
    await app.reply("searchRecord", ok([{ name: "小林" }, { name: "王" }]));
    expect(page.state.historyList.map((r) => r.name)).toEqual(["小林", "王"]);
  });

  it("shows the records loading, clearing nothing meanwhile; after a refusal an error with a retry", async () => {
    const page = await openSearch();
    expect(page.records.phase).toBe("loading");
    page.clearRecord();
    await app.reply("searchRecord", { code: 500, msg: "忙", data: null });
    expect(page.state.historyList).toEqual([]);
    expect(page.records.phase).toBe("error");
    page.clearRecord();
    await app.flush();
    // Covers both calls above: the one made while the records were loading and the one made after
    // the refusal.
    expect(app.requestsOf("clearRecord")).toHaveLength(0);
    page.getRecord();
    await app.reply("searchRecord", ok([{ name: "小林" }]));
    expect(page.records.phase).toBe("ready");
    expect(page.state.historyList).toEqual([{ name: "小林" }]);
  });

  it("clears the records and fetches them again", async () => {
    const page = await openSearch();
    await app.reply("searchRecord", ok([{ name: "小林" }]));
    page.clearRecord();
    await app.flush();
    expect(app.lastRequest("clearRecord")?.url).toBe("https://shop.test/user/vek-search-records/delete/0");
    await app.reply("clearRecord", ok(null));
    // One request came from opening the page, the second from the successful clearing.
    expect(app.requestsOf("searchRecord")).toHaveLength(2);
    await app.reply("searchRecord", ok([]));
    expect(page.state.historyList).toEqual([]);
  });

  it("leaves the records on screen when clearing is refused", async () => {
    const page = await openSearch();
    await app.reply("searchRecord", ok([{ name: "小林" }]));
    page.clearRecord();
    await app.reply("clearRecord", { code: 500, msg: "清空失败", data: null });
    // Still only the request from opening: a refused clearing triggers no new fetch.
    expect(app.requestsOf("searchRecord")).toHaveLength(1);
    expect(page.state.historyList).toEqual([{ name: "小林" }]);
  });
});

describe("team search: searching", () => {
  it("shows the result area's loading state while a search is on its way, its error state after a failure", async () => {
    const page = await openSearch();
    page.search("林");
    expect([page.resultsShown(), page.results.phase]).toEqual([true, "loading"]);
    await app.reply("groupInfo", "network-error");
    expect(page.results.phase).toBe("error");
    page.retry();
    expect(page.results.phase).toBe("loading");
    // The retry takes no argument, so the page has to repeat the name and partition of the failed
    // search.
    expect(app.lastRequest("groupInfo")?.json).toEqual({ nickName: "林", partitionType: "1" });
    // The null and the 2 are not records and must be dropped, leaving a single row.
    await app.reply("groupInfo", ok({ teamListVO: [null, { userName: "小林" }, 2] }));
    expect(page.state.list).toEqual([{ userName: "小林" }]);
    page.clear();
    expect(page.resultsShown()).toBe(false);
  });

  it("hides the result area until a search is answered", async () => {
    const page = await openSearch();
    expect(page.state.listShow).toBe(false);
    page.search("小林");
    // Lets pending work run without supplying a reply, so the next check sees the page between
    // request and answer.
    await app.flush();
    expect(page.state.listShow).toBe(false);
    await app.reply("groupInfo", found("小林"));
    expect(page.state.listShow).toBe(true);
  });

  it("asks for the name within the partition only, without sort or status keys", async () => {
    const page = await openSearch("1");
    page.search("小林");
    await app.flush();
    expect(page.state.searchValue).toBe("小林");
    // The comparison is exact: a sort or status key with a value, such as the team page's
    // joinTime, would fail it.
    expect(app.lastRequest("groupInfo")?.json).toEqual({ nickName: "小林", partitionType: "1" });
    await app.reply("groupInfo", found("小林", "大林"));
    expect(page.state.list.map((m) => m.userName)).toEqual(["小林", "大林"]);
  });

  it("shows an empty result, which clearing hides again", async () => {
    const page = await openSearch();
    page.search("没有这个人");
    await app.reply("groupInfo", found());
    // With an empty list, this flag is what tells "nobody found" from "not searched yet".
    expect(page.state.listShow).toBe(true);
    expect(page.state.list).toEqual([]);
    page.clear();
    expect(page.state).toMatchObject({ searchValue: "", list: [], listShow: false });
  });

  it.each(["clear", "cancel"] as const)("%s empties the text and the results", async (operation) => {
    const page = await openSearch();
    page.search("小林");
    await app.reply("groupInfo", found("小林"));
    page[operation]();
    expect(page.state).toMatchObject({ searchValue: "", list: [], listShow: false });
  });

  it("does not bring back results that arrive after the bar was cleared", async () => {
    const page = await openSearch();
    page.search("小林");
    await app.flush();
    // The search is still unanswered here, so cancelling must also make its later reply count for
    // nothing.
    page.cancel();
    await app.reply("groupInfo", found("小林"));
    expect(page.state.listShow).toBe(false);
    expect(page.state.list).toEqual([]);
  });

  it("shows the results of the last search when an earlier one answers last", async () => {
    const page = await openSearch();
    page.search("林");
    page.search("小林");
    await app.flush();
    // The replies differ in length, so the list shows which one was kept: two names would mean the
    // overtaken search won.
    await app.reply("groupInfo", found("大林", "小林"), found("小林"));
    expect(page.state.list.map((m) => m.userName)).toEqual(["小林"]);
  });

  it("keeps the results as they were when a search is refused", async () => {
    const page = await openSearch();
    page.search("小林");
    await app.reply("groupInfo", found("小林"));
    page.search("王");
    await app.reply("groupInfo", { code: 500, msg: "忙", data: null });
    expect(page.state.list.map((m) => m.userName)).toEqual(["小林"]);
    expect(page.state.listShow).toBe(true);
  });

  // Read as a pattern, "(1)" would mark only the 1 and "*" would be invalid, so the text must be
  // matched literally. In "小林林小林" the runs at 0 and 3 are marked and the single 林 between them is
  // not. Empty text marks nothing and leaves the name whole.
  it.each([
    ["小林", "小林林小林", "[小林]林[小林]"],
    ["(1)", "阿(1)(1)", "阿[(1)][(1)]"],
    ["*", "a*b", "a[*]b"],
    ["", "小林", "小林"],
  ])("highlights the search text %j in %s literally", async (text, name, expected) => {
    const page = await openSearch();
    page.search(text);
    expect(shown(page, { userName: name })).toBe(expected);
  });

  it("shows an empty row for a record without a user name", async () => {
    const page = await openSearch();
    page.search("林");
    // The phone number does not stand in for the name here, unlike in the team page's memberName.
    expect(page.nameParts({ phone: "137****0001" })).toEqual([]);
  });
});

describe("team search: opening a result", () => {
  it("pushes the team page for the name and partition over the search page", async () => {
    const page = await openSearch("1");
    page.search("小林");
    await app.reply("groupInfo", found("小林"));
    // Given a member, this opens the team page on top, and the search page stays beneath it in the
    // stack.
    page.back(page.state.list[0]);
    await app.flush();
    expect(app.stackPaths().slice(-2)).toEqual(["pages/group/search", "pages/group/index"]);
    const team = app.top<Team>();
    expect(team.title()).toBe("我的团队-B区");
    // A partial match, because the team page sends its whole parameter record, including joinTime
    // and the unset sort keys.
    expect(app.lastRequest("groupInfo")?.json).toMatchObject({ nickName: "小林", partitionType: "1" });
  });

  // Each name holds a character with a meaning in URLs. Unencoded, "a&b=c" would split into the
  // name "a" and an extra key b, and "小#林" would be cut at the #.
  it.each(["a&b=c", "小#林", "100%", "x?y"])("hands the name %j to the team page unchanged", async (name) => {
    const page = await openSearch("0");
    page.back({ userName: name });
    await app.flush();
    expect(app.router.top?.query).toEqual({ nickName: name, partitionType: "0" });
  });
});
