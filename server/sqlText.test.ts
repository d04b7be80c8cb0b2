/*
 * Sends awkward strings through the server's API and checks that each one reads back the same,
 * either from a later call or straight from SQLite. The whole file shares one server, one login
 * and one database, so rows pile up from case to case and a test often looks for the newest one.
 * The closing block then counts tables and goods in the database that took all those strings.
 */
import { describe, expect, it } from "vitest";
import { FRIEND_PHONE, serverPerTest, type TestServer } from "./test/helpers";

// Text is stored and returned exactly as typed: no escaping, no stripping, and no
// way for it to change a statement.
const cases = ["'; DROP TABLE x;--", '" OR "1"="1', "50%_off \\ 'x'", "<b>&amp;</b>", "?1 :a @b $c", "NULL", "ä中文😀'\"`"];

/**
 * Both are filled in by a hook that runs before the first test, so they can be read inside a test
 * body but not while `describe.each` is still collecting cases.
 */
let server: TestServer;
let token: string;
// With `once` the server outlives the single test. The table count at the end depends on this,
// since a fresh database would show nothing about the strings sent before.
serverPerTest((s, t) => ((server = s), (token = t)), { once: true });

/**
 * Serves as both the request and the expected reply. Phone and `isDefault` stay fixed, so that
 * only the free-text fields carry the case.
 */
const address = (text: string) => ({
  consignee: text,
  phone: "13712345678",
  province: text,
  city: text,
  area: text,
  street: text,
  address: text,
  isDefault: 0,
});

describe.each(cases)("the text %j", (text) => {
  it("comes back unchanged as a nickname", async () => {
    expect((await server.call("changeName", { nickname: text }, { token })).code).toBe(200);
    expect((await server.call<{ nickname: string }>("getUserInfo", undefined, { token })).data.nickname).toBe(text);
  });

  it("comes back unchanged in every address field", async () => {
    // The reply's data is the new address's id, which `addressInfo` takes as its path argument.
    const added = await server.call<number>("addAddress", address(text), { token });
    expect(added.code).toBe(200);
    const info = await server.call("addressInfo", added.data, { token });
    expect(info.data).toMatchObject(address(text));
  });

  it("comes back unchanged as the buyer's message and the receiver", async () => {
    const orderNo = await server.call<string>(
      "creatOrder",
      { goodsId: 3, address: text, phone: "13712345678", consignee: text, num: 1, deliveryMethod: "1", leavingMessage: text },
      { token },
    );
    expect(orderNo.code).toBe(200);
    // `creatOrder` answers with the order number while `orderInfo` takes the row id, so the id is
    // looked up in between.
    const row = server.app.services.db.prepare("SELECT id FROM orders WHERE order_no = ?").get(orderNo.data) as { id: number };
    const info = await server.call("orderInfo", row.id, { token });
    expect(info.data).toMatchObject({ address: text, consignee: text, leavingMessage: text });
  });

  it("comes back unchanged as an evaluation", async () => {
    const db = server.app.services.db;
    // Takes the newest order of this phone's member, so the test relies on an order being in the
    // database already.
    const order = db
      .prepare(
        "SELECT id, goods_id FROM orders WHERE member_id = (SELECT id FROM members WHERE phone = '13800138000') ORDER BY id DESC LIMIT 1",
      )
      .get() as {
      id: number;
      goods_id: number;
    };
    // The status is written straight to the table, which spares the test the calls that would
    // otherwise move the order along.
    db.prepare("UPDATE orders SET status = 6 WHERE id = ?").run(order.id);
    expect((await server.call("proEva", { orderId: order.id, content: text }, { token })).code).toBe(200);
    const list = await server.call<{ list: { content: string }[] }>("evaluateList", { goodsId: order.goods_id, pageNum: 1, pageSize: 10 });
    // Evaluations from earlier cases remain in the database, so the one just sent has to come
    // first in the list.
    expect(list.data.list[0].content).toBe(text);
  });

  it("is kept unchanged as feedback and as a team search record", async () => {
    // The clock is shared and only moves forward: seven cases add 70 minutes, and the token from
    // the start must still be accepted after that.
    server.advance(10 * 60 * 1000); // past the feedback rate limit
    expect(
      (await server.call("feedback", { content: text, contactInfo: "13800138000" }, { token: await server.login(FRIEND_PHONE) })).code,
    ).toBe(200);
    const stored = server.app.services.db.prepare("SELECT content FROM feedback ORDER BY id DESC LIMIT 1").get() as { content: string };
    expect(stored.content).toBe(text);
    const found = await server.call<{ teamListVO: unknown[] }>("groupInfo", { partitionType: "0", nickName: text }, { token });
    expect(found.data.teamListVO).toEqual([]);
    const records = await server.call<{ name: string }[]>("searchRecord", 0, { token });
    // The search made by `groupInfo` has to be the first record returned, with outer spaces
    // trimmed.
    expect(records.data[0].name).toBe(text.trim());
  });

  it("finds nothing when searched as a goods name", async () => {
    const res = await server.call<{ total: number }>("allProductList", { pageNum: 1, pageSize: 6, goodsName: text });
    // Code 200 with a total of 0 means the text was handled as a plain search term: it neither
    // broke the query nor matched any goods.
    expect(res).toMatchObject({ code: 200, data: { total: 0 } });
  });
});

describe("after all cases", () => {
  it("still has every table and row it started with", async () => {
    const db = server.app.services.db;
    const tables = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
    // Lower bounds let the schema and the seeded goods grow without a change here.
    expect(tables.n).toBeGreaterThanOrEqual(17);
    expect((db.prepare("SELECT COUNT(*) AS n FROM goods").get() as { n: number }).n).toBeGreaterThanOrEqual(40);
  });
});
