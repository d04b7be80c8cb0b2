/*
 * Fires batches of the same API call with Promise.all and checks that a limit holds both in the
 * replies and in the stored rows. The rows are counted straight from the database, so a reply that
 * claims success without a matching row, or the reverse, shows up. The server and token come from
 * the helper's callback and are read when a test runs.
 */
import { describe, expect, it } from "vitest";
import { withLuhnDigit } from "../db/seed";
import { serverPerTest, type TestServer } from "../test/helpers";

let server: TestServer;
let token: string;
serverPerTest((s, t) => ((server = s), (token = t)));

/**
 * The table name is pasted into the SQL because a placeholder cannot stand for an identifier; pass
 * literal names.
 */
const count = (table: string) =>
  (
    server.app.services.db
      .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = (SELECT id FROM members WHERE phone = '13800138000')`)
      .get() as { n: number }
  ).n;

describe("limits under parallel requests", () => {
  it("binds no more than ten cards, however many bindings are sent side by side", async () => {
    // The index is padded to seven digits, so 3 becomes 0000003 and the 15 numbers differ from one
    // another.
    const cards = Array.from({ length: 15 }, (_, i) => withLuhnDigit(`62170012345${String(i).padStart(7, "0")}`));
    const binds = await Promise.all(cards.map((bankNo) => server.call<string>("bindBank", { bankNo, bankName: "招商银行" }, { token })));
    const accepted = binds.filter((b) => b.code === 200);
    expect(binds.filter((b) => b.code !== 200).every((b) => b.msg === "最多绑定10张银行卡")).toBe(true);
    // Each accepted binding hands its data on as the request number of a second call; the cards
    // are counted after both steps.
    await Promise.all(accepted.map((b) => server.call("bingStatus", { reqNo: b.data }, { token })));
    expect(count("bank_cards")).toBe(10);
    const more = await server.call<string>("bindBank", { bankNo: withLuhnDigit("621700999999999999"), bankName: "招商银行" }, { token });
    expect(more).toMatchObject({ code: 400, msg: "最多绑定10张银行卡" });
  });

  it("keeps no more than fifty addresses", async () => {
    const address = {
      consignee: "张三",
      phone: "13800000000",
      province: "广东省",
      city: "深圳市",
      area: "南山区",
      street: "",
      address: "科技园1号",
      isDefault: 0,
    };
    const replies = await Promise.all(Array.from({ length: 60 }, () => server.call("addAddress", address, { token })));
    // An address the member already has takes one of the fifty places, so fewer than fifty calls
    // may succeed. The row count below is the exact check.
    expect(replies.filter((r) => r.code === 200).length).toBeLessThanOrEqual(50);
    expect(count("addresses")).toBe(50);
  });

  it("takes one evaluation of an order, however many are sent at once", async () => {
    const orders = await server.call<{ list: { id: number }[] }>("getProductList", { status: "6", pageNum: 1, pageSize: 4 }, { token });
    const order = orders.data.list[0];
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => server.call("proEva", { orderId: order.id, content: "好" }, { token })),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    const kept = server.app.services.db.prepare("SELECT COUNT(*) AS n FROM evaluations WHERE order_id = ?").get(order.id) as { n: number };
    expect(kept.n).toBe(1);
  });

  it("places a join notice in one partition only, however many placements are sent at once", async () => {
    // Registering someone under the member's own code creates the unplaced notice this test needs.
    // It is found by its last digits because the phone comes back masked.
    const code = (await server.call<{ invitationCode: string }>("getUserInfo", undefined, { token })).data.invitationCode;
    expect(
      (await server.call("register", { phone: "13911116666", password: "races-1", confirmPassword: "races-1", invitationCode: code })).code,
    ).toBe(200);
    const notice = (await server.call<{ id: number; phone: string }[]>("toBeJoined", undefined, { token })).data.find((n) =>
      n.phone.endsWith("6666"),
    );
    // Alternating 0 and 1 makes both partitions compete for one person; a single call may win.
    const replies = await Promise.all(
      [0, 1, 0, 1, 0, 1].map((partitionType) => server.call("joinGroup", { id: notice?.id, partitionType }, { token })),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
  });
});
