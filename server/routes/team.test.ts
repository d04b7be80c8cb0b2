/*
 * Exercises the team endpoints through the API: the list with its sorting, filters and search, the
 * placing of newcomers, and the invitation QR code. Most expectations compare replies with each
 * other, such as a count before and after, and so do not depend on exact seed figures. A few do
 * need certain seeded people: members in both partitions, one without a nickname and one pending
 * newcomer.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { serverPerTest, type TestServer } from "../test/helpers";

let server: TestServer;
let token: string;
serverPerTest((s, t) => ((server = s), (token = t)));

/**
 * The part of a list row that the tests read. The type is gone at run time, so the expectations do
 * the actual checking.
 */
interface Mate {
  id: number;
  userName: string;
  phone: string;
  isActivation: number;
  joinTime: string;
  teamNum: number;
  teamAmountShow: string;
}
interface Team {
  teamListVO: Mate[];
  totalAmountShow: string;
  level: number;
}

/**
 * Null leaves a key out of the ordering or a filter unset, so the base request sorts by join time
 * alone.
 */
const params = { joinTime: 1, teamNum: null, totalAmount: null, isActivation: null, partitionType: "0" };
/**
 * `change` is spread last and overrides the base request.
 */
const team = async (change: Record<string, unknown> = {}) =>
  (await server.call<Team>("groupInfo", { ...params, ...change }, { token })).data;

describe("team list", () => {
  it("lists partition A and partition B apart, with total and level", async () => {
    const a = await team();
    // The partition goes as a number here and as text in the base request; both forms have to be
    // understood.
    const b = await team({ partitionType: 1 });
    expect(a.teamListVO.length).toBeGreaterThan(0);
    expect(b.teamListVO.length).toBeGreaterThan(0);
    expect(a.teamListVO.some((m) => b.teamListVO.some((n) => n.id === m.id))).toBe(false);
    expect(a.totalAmountShow).toMatch(/^\d+\.\d\d$/);
    // The first level step is one person, so a level above zero needs at least one placed member.
    expect(a.level).toBeGreaterThan(0);
    expect(a.teamListVO[0]).toMatchObject({
      phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/),
      joinTime: expect.stringMatching(/^\d{4}-/),
    });
  });

  it("shows members without a nickname with an empty name", async () => {
    expect((await team()).teamListVO.some((m) => m.userName === "")).toBe(true);
  });

  // Each row holds the changed parameter, the value to compare and the expected direction. Join
  // time runs opposite to the other two: 1 is ascending there, while 0 is ascending for count and
  // amount.
  it.each([
    [{ teamNum: 0 }, (m: Mate): number | string => m.teamNum, "asc"],
    [{ teamNum: 1 }, (m: Mate) => m.teamNum, "desc"],
    [{ totalAmount: 0 }, (m: Mate) => Number(m.teamAmountShow), "asc"],
    [{ totalAmount: 1 }, (m: Mate) => Number(m.teamAmountShow), "desc"],
    [{ joinTime: 1 }, (m: Mate) => m.joinTime, "asc"],
    [{ joinTime: 0 }, (m: Mate) => m.joinTime, "desc"],
  ])("sorts by %j", async (change, key, direction) => {
    const values = (await team(change)).teamListVO.map(key);
    // Sorts a copy, since sort works in place and would otherwise alter the list under test.
    // Comparing with < serves numbers and text alike; the default sort would put 10 before 9. Only
    // the key values are compared, so the order of equal rows does not matter.
    const sorted = [...values].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
    expect(values).toEqual(direction === "asc" ? sorted : sorted.reverse());
  });

  it("filters by activation", async () => {
    const active = await team({ isActivation: "1" });
    const inactive = await team({ isActivation: "0" });
    // An empty text means no filter, so the two filtered lists together must be as long as this
    // one.
    const all = await team({ isActivation: "" });
    expect(active.teamListVO.every((m) => m.isActivation === 1)).toBe(true);
    expect(inactive.teamListVO.every((m) => m.isActivation === 0)).toBe(true);
    expect(active.teamListVO.length + inactive.teamListVO.length).toBe(all.teamListVO.length);
  });

  it("finds members by name and keeps the search as a record", async () => {
    const found = await team({ nickName: "小" });
    expect(found.teamListVO.length).toBeGreaterThan(0);
    expect(found.teamListVO.every((m) => m.userName.includes("小"))).toBe(true);
    // Path value 0 is the kind under which the team search stores its records.
    const records = await server.call<{ name: string }[]>("searchRecord", 0, { token });
    expect(records.data[0].name).toBe("小");
    expect((await server.call("clearRecord", 0, { token })).code).toBe(200);
    expect((await server.call("searchRecord", 0, { token })).data).toEqual([]);
  });

  it("refuses an unknown partition and record kind", async () => {
    expect(await server.call("groupInfo", { ...params, partitionType: 2 }, { token })).toMatchObject({ code: 400, msg: "分区参数不正确" });
    expect(await server.call("searchRecord", "x", { token })).toMatchObject({ code: 400 });
  });
});

describe("join notices", () => {
  it("shows the pending newcomer until the member places them", async () => {
    const notices = await server.call<{ id: number; phone: string }[]>("toBeJoined", undefined, { token });
    // toEqual also rejects extra entries and extra fields, so the notice must be the only one and
    // show the phone masked.
    expect(notices.data).toEqual([{ id: expect.any(Number), phone: "139****1111", joinTime: expect.any(String) }]);
    const before = (await team({ partitionType: 1 })).teamListVO.length;
    expect(await server.call("joinGroup", { id: notices.data[0].id, partitionType: 1 }, { token })).toMatchObject({ code: 200 });
    expect((await team({ partitionType: 1 })).teamListVO.length).toBe(before + 1);
    expect((await server.call("toBeJoined", undefined, { token })).data).toEqual([]);
    // After the first placement the person has a partition, so a second one matches no row and
    // answers 404.
    expect(await server.call("joinGroup", { id: notices.data[0].id, partitionType: 0 }, { token })).toMatchObject({ code: 404 });
  });

  it("refuses to place a member of someone else's team", async () => {
    // The id comes from the first member's list and is then sent under another login, whose own id
    // is what joinGroup compares with the inviter.
    const someoneElses = (await team()).teamListVO[0].id;
    const friend = await server.login("13800138001");
    expect(await server.call("joinGroup", { id: someoneElses, partitionType: 1 }, { token: friend })).toMatchObject({ code: 404 });
  });
});

describe("invitation QR", () => {
  it("answers base64 PNG text of a QR code for the registration link", async () => {
    const res = await server.call<string>("getInviteQR", undefined, { token });
    // The reply is bare base64 without a data-URL prefix.
    expect(res.data.startsWith("data:")).toBe(false);
    const png = Buffer.from(res.data, "base64");
    // A PNG begins with one non-text byte, followed by the letters PNG at positions 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    const code = (await server.call<{ invitationCode: string }>("getUserInfo", undefined, { token })).data.invitationCode;
    // Draws the same link again and compares bytes, so this margin and width must stay equal to
    // those in the endpoint.
    const expected = await QRCode.toBuffer(`http://localhost:80/#/pages/user/register?invitation_code=${code}`, {
      type: "png",
      margin: 2,
      width: 360,
    });
    expect(png.equals(expected)).toBe(true);
  });
});
