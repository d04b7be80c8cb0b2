/*
 * Checks the address endpoints from the client's side: every case calls the server by endpoint
 * name and reads the stored result back through the address list. The server and a member's token
 * sit in two shared variables that a setup callback fills, and the list helper reads them when it
 * is called. Between them the cases hold one rule steady: a member who has a default address keeps
 * exactly one through adds and edits.
 */
import { describe, expect, it } from "vitest";
import { FRIEND_PHONE, serverPerTest, type TestServer } from "../test/helpers";

interface Address {
  id: number;
  consignee: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  street: string;
  address: string;
  isDefault: number;
}

let server: TestServer;
let token: string;
serverPerTest((s, t) => ((server = s), (token = t)));

const fresh = {
  consignee: "王五",
  phone: "13712345678",
  province: "河南省",
  city: "郑州市",
  area: "金水区",
  street: "文化路街道",
  address: "花园路1号",
  isDefault: 1,
};

/**
 * The default parameter is evaluated on each call, so it picks up the current token; passing
 * another member's token lists that member's addresses instead.
 */
const addresses = async (t = token) => (await server.call<Address[]>("addressList", undefined, { token: t })).data;

describe("addresses", () => {
  it("lists the member's addresses with one default", async () => {
    const list = await addresses();
    expect(list.length).toBe(3);
    expect(list.filter((a) => a.isDefault === 1)).toHaveLength(1);
    expect(list[0]).toMatchObject({ consignee: expect.any(String), province: expect.any(String), street: expect.any(String) });
  });

  it("adds a default address and clears the old default", async () => {
    expect(await server.call("addAddress", fresh, { token })).toMatchObject({ code: 200, msg: "新增成功" });
    const list = await addresses();
    // Comparing the whole filtered list proves both halves at once: the new row is the default,
    // and the old one no longer is.
    expect(list.filter((a) => a.isDefault === 1).map((a) => a.consignee)).toEqual(["王五"]);
  });

  it("keeps an address without a street and the old default when not asked to", async () => {
    // Drops the key altogether instead of sending an empty text; the server is expected to store
    // "" for it.
    const { street: _street, ...noStreet } = fresh;
    await server.call("addAddress", { ...noStreet, isDefault: 0 }, { token });
    const added = (await addresses()).find((a) => a.consignee === "王五") as Address;
    expect(added).toMatchObject({ street: "", isDefault: 0 });
    expect((await addresses()).filter((a) => a.isDefault === 1)).toHaveLength(1);
  });

  it("reads, edits and deletes one address", async () => {
    // Starts from a non-default address, so that the edit below has to move the default.
    const target = (await addresses()).find((a) => a.isDefault === 0) as Address;
    const info = await server.call<Address>("addressInfo", target.id, { token });
    expect(info.data).toEqual(target);
    // The flag goes out as the text "1" and must come back as the number 1, while the unknown key
    // must not cause a refusal.
    const edited = { ...info.data, consignee: "赵六", isDefault: "1", extraField: "ignored" };
    expect(await server.call("editAdress", edited, { token })).toMatchObject({ code: 200, msg: "编辑成功" });
    const after = await addresses();
    expect(after.find((a) => a.id === target.id)).toMatchObject({ consignee: "赵六", isDefault: 1 });
    expect(after.filter((a) => a.isDefault === 1)).toHaveLength(1);
    expect(await server.call("delAdress", target.id, { token })).toMatchObject({ code: 200, msg: "删除成功" });
    expect((await addresses()).some((a) => a.id === target.id)).toBe(false);
  });

  it.each([
    [{ consignee: "" }, "请输入收货人姓名"],
    [{ phone: "123" }, "请输入有效的手机号"],
    [{ province: "" }, "请选择省市区街道"],
    [{ address: " " }, "请输入详细地址"],
    [{ consignee: "名".repeat(31) }, "收货人姓名不能超过30个字"],
  ])("refuses %j with %s", async (change, msg) => {
    expect(await server.call("addAddress", { ...fresh, ...change }, { token })).toMatchObject({ code: 400, msg });
  });

  it("treats another member's address as missing", async () => {
    const friend = await server.login(FRIEND_PHONE);
    const mine = (await addresses())[0];
    // Compared with toEqual, so the refusal must carry nothing beyond these three fields.
    const notFound = { code: 404, msg: "地址不存在", data: null };
    expect(await server.call("addressInfo", mine.id, { token: friend })).toEqual(notFound);
    expect(await server.call("editAdress", { ...mine, consignee: "hijack" }, { token: friend })).toEqual(notFound);
    expect(await server.call("delAdress", mine.id, { token: friend })).toEqual(notFound);
    expect(await addresses(friend)).toEqual([]);
    // The refused edit and delete must also have left the owner's row untouched.
    expect((await addresses())[0]).toEqual(mine);
  });
});
