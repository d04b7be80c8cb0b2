/*
 * Builds the starting contents of the demo shop in an empty database: categories, goods, banners,
 * one main member with cards, addresses, orders and bills, and a team of invited members below it.
 * seedIfEmpty checks the member count, hashes the password, then writes everything inside one
 * synchronous transaction. Order matters there, because later inserts need ids made earlier: goods
 * need categories, orders and banners look up goodsIds, and invitees need their inviter. Catalogue
 * entries are referred to by their position in seedGoods, which goodsIds turns into database ids.
 * Timestamps are offsets back from a single reading of the clock.
 */
import type { Services } from "../context";
import { hashPassword } from "../lib/secure";
import { DAY, HOUR, MINUTE } from "../lib/time";
import { createMember } from "./members";
import { evaluationTexts, seedBanners, seedCategories, seedGoods, seedSku } from "./seedData";

export const DEMO_PHONE = "13800138000";
/**
 * Marks the TEAM row that can log in with the demo password and starts with a balance of its own.
 */
export const FRIEND_PHONE = "13800138001";

/** Appends the Luhn check digit, so the demo card numbers look like real ones. */
export function withLuhnDigit(body: string): string {
  // The check digit sits at i = 0 and is added undoubled, so raising d by one raises the sum by
  // one, and exactly one of the ten values makes it a multiple of 10. For the body "7", the 7 is
  // doubled to 14 and reduced to 5, so d = 5 completes "75". The throw can be reached only when
  // the body holds something other than digits.
  for (let d = 0; d <= 9; d++) {
    const digits = body + d;
    let sum = 0;
    for (let i = 0; i < digits.length; i++) {
      let n = Number(digits[digits.length - 1 - i]);
      if (i % 2 === 1) {
        n *= 2;
        // Subtracting 9 equals adding the two digits of the doubled value: 16 gives 7, just as 1 +
        // 6 does.
        if (n > 9) n -= 9;
      }
      sum += n;
    }
    if (sum % 10 === 0) return digits;
  }
  throw new Error("unreachable");
}

/** Appends the identity-card check character. */
export function withIdCheck(body17: string): string {
  // One weight per position, 17 in all, so the body must be exactly 17 digits long. The weighted
  // sum modulo 11 then picks a character from the 11-character string. For the body used below the
  // sum is 174, 174 % 11 is 9, and the character at index 9 is "3".
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(body17[i]) * w[i];
  return body17 + "10X98765432"[sum % 11];
}

/**
 * The demo member's direct invitees. goods is a position in seedGoods, and -1 means that the row
 * gets neither an order nor an evaluation. The row's own position also counts: it sets the joining
 * date, the phone numbers of the row's invitees and the evaluation text, so moving a row changes
 * all three.
 */
const TEAM = [
  // nickname, phone, partition, activated, own invitees, paid order goods index
  { nickname: "小林", phone: FRIEND_PHONE, partition: 0, active: 1, invitees: 2, goods: 7 },
  { nickname: "王小二", phone: "13700000001", partition: 0, active: 1, invitees: 3, goods: 17 },
  { nickname: "陈晨", phone: "13700000002", partition: 0, active: 0, invitees: 0, goods: -1 },
  { nickname: "", phone: "13700000003", partition: 0, active: 1, invitees: 1, goods: 36 },
  { nickname: "刘一手", phone: "13700000004", partition: 0, active: 0, invitees: 0, goods: -1 },
  { nickname: "赵甜甜", phone: "13700000005", partition: 0, active: 1, invitees: 0, goods: 0 },
  { nickname: "孙悟净", phone: "13700000006", partition: 1, active: 1, invitees: 4, goods: 22 },
  { nickname: "周末", phone: "13700000007", partition: 1, active: 0, invitees: 0, goods: -1 },
  { nickname: "吴小桐", phone: "13700000008", partition: 1, active: 1, invitees: 1, goods: 28 },
  { nickname: "郑好", phone: "13700000009", partition: 1, active: 1, invitees: 0, goods: 41 },
];

/** Fills a fresh database with the demo shop. Runs once, when no member exists yet. */
export async function seedIfEmpty(s: Services, demoPassword: string): Promise<boolean> {
  // One existing member is enough to skip the whole seed, even if the catalogue tables are empty.
  const { n } = s.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number };
  if (n > 0) return false;
  // Two hashes only: the other demo members have no password and can set one by SMS reset.
  const [demoHash, friendHash] = await Promise.all([
    hashPassword(demoPassword, s.settings.passwordHashCost),
    hashPassword(demoPassword, s.settings.passwordHashCost),
  ]);
  // Read once, so that the distances between the dates below are exact.
  const now = s.now();
  const db = s.db;

  // The callback must stay synchronous, because the transaction commits when it returns; that is
  // why the hashes are awaited beforehand. If a statement throws, the inserts roll back together
  // and the error reaches the caller.
  db.transaction(() => {
    const insCategory = db.prepare("INSERT INTO categories (id, name, sort, is_show) VALUES (?, ?, ?, 1)");
    seedCategories.forEach((c, i) => insCategory.run(c.id, c.name, i));

    const insGoods = db.prepare(
      `INSERT INTO goods (category_id, name, kind, palette, price_cents, freight_cents, label, attr, number, stock, sales,
         is_on, is_superior, is_home, sort, created_at, specs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keeps the new row ids in catalogue order, so goodsIds[i] belongs to seedGoods[i]. The
    // nullish defaults let an explicit stock of 0 stand. Otherwise stock falls between 200 and 499
    // and sales between 0 and 899: entry 10 gets 270 and 530. Each later entry is dated one hour
    // older.
    const goodsIds = seedGoods.map((g, i) =>
      Number(
        insGoods.run(
          g.category,
          g.name,
          g.kind,
          g.palette,
          g.price,
          g.freight,
          g.label,
          g.attr,
          g.number ?? 1,
          g.stock ?? 200 + ((i * 37) % 300),
          (i * 53) % 900,
          g.off ? 0 : 1,
          g.superior ? 1 : 0,
          g.home ? 1 : 0,
          i,
          now - i * HOUR,
          JSON.stringify(g.specs ?? []),
        ).lastInsertRowid,
      ),
    );
    const insBanner = db.prepare("INSERT INTO banners (title, kind, goods_id, sort) VALUES (?, ?, ?, ?)");
    seedBanners.forEach((b, i) => insBanner.run(b.title, b.kind, goodsIds[b.goodsIndex], i));

    const demo = createMember(s, { phone: DEMO_PHONE, passwordHash: demoHash, nickname: "Brivane会员", createdAt: now - 90 * DAY });
    // The same number goes into the member row, the bank card row and the remarks of two bills, so
    // they agree. Its check digit comes out as 8, and the remarks therefore end in 0128.
    const demoCard = withLuhnDigit("622202123456789012");
    db.prepare(
      `UPDATE members SET is_activation = 1, real_status = 1, withdraw_card = ?, real_name = ?, id_card = ?,
         balance_cents = ?, integral = ? WHERE id = ?`,
    ).run(demoCard, "张小满", withIdCheck("11010119900307123"), 888_888, 1260, demo.id);
    db.prepare("INSERT INTO bank_cards (member_id, bank_name, bank_no, cardholder, created_at) VALUES (?, ?, ?, ?, ?)").run(
      demo.id,
      "中国工商银行",
      demoCard,
      "张小满",
      now - 60 * DAY,
    );

    const insAddress = db.prepare(
      `INSERT INTO addresses (member_id, consignee, phone, province, city, area, street, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insAddress.run(
      demo.id,
      "张小满",
      DEMO_PHONE,
      "浙江省",
      "杭州市",
      "上城区",
      "湖滨街道",
      "延安路100号3幢1201室",
      1,
      now - 80 * DAY,
      now - 80 * DAY,
    );
    insAddress.run(
      demo.id,
      "张小满",
      DEMO_PHONE,
      "湖北省",
      "武汉市",
      "江汉区",
      "民族街道",
      "解放大道688号",
      0,
      now - 70 * DAY,
      now - 70 * DAY,
    );
    insAddress.run(
      demo.id,
      "李华",
      "13912345678",
      "北京市",
      "东城区",
      "东城区",
      "东华门街道",
      "王府井大街1号",
      0,
      now - 60 * DAY,
      now - 60 * DAY,
    );

    const insOrder = db.prepare(
      `INSERT INTO orders (order_no, member_id, goods_id, goods_name, goods_sku, goods_label, price_cents, freight_cents, num,
         total_cents, address, phone, consignee, delivery_method, leaving_message, status, pay_type, express_com, express_no,
         created_at, paid_at, shipped_at, received_at, finished_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Shared by all calls of order, for the main member and the team alike, so order numbers never
    // repeat within the seed.
    let serial = 0;
    // Inserts one order of a single piece and returns its id. The status decides which dates are
    // filled, each at a fixed distance from createdAt. A status 7 order has to be created at least
    // four days back, or its finishing date would lie in the future.
    const order = (
      memberId: number,
      goodsIndex: number,
      status: number,
      createdAt: number,
      extra: { message?: string; address?: string; consignee?: string; phone?: string } = {},
    ) => {
      const g = seedGoods[goodsIndex];
      const paid = [1, 5, 6, 7, 9, 10].includes(status) ? createdAt + 2 * MINUTE : null;
      const shipped = [5, 6, 7].includes(status) ? createdAt + 6 * HOUR : null;
      const received = [6, 7].includes(status) ? createdAt + 3 * DAY : null;
      const finished = status === 7 ? createdAt + 4 * DAY : null;
      // Reads serial before it is raised, while the numbers below use the raised value. The sixth
      // order is the first one shipped: 5 % 5 picks "zhongtong", then serial 6 gives the parcel
      // number YT1000628374.
      const express = shipped ? (["zhongtong", "shunfeng", "yunda", "ems", "jd"] as const)[serial % 5] : null;
      serial += 1;
      const info = insOrder.run(
        `BV${String(20240000000000 + serial)}${String(100000 + serial * 7919).slice(-6)}`,
        memberId,
        goodsIds[goodsIndex],
        g.name,
        seedSku(g),
        g.label,
        g.price,
        g.freight,
        g.price + g.freight,
        extra.address ?? "浙江省杭州市上城区湖滨街道延安路100号3幢1201室",
        extra.phone ?? DEMO_PHONE,
        extra.consignee ?? "张小满",
        extra.message ?? null,
        status,
        paid ? "1" : null,
        express,
        express ? `${express === "shunfeng" ? "SF" : "YT"}${String(1_000_000_000 + serial * 104_729)}` : null,
        createdAt,
        paid,
        shipped,
        received,
        finished,
      );
      // An unpaid order holds its goods until it is paid or closes.
      if (status === 0) db.prepare("UPDATE goods SET stock = stock - 1 WHERE id = ?").run(goodsIds[goodsIndex]);
      return Number(info.lastInsertRowid);
    };

    // One demo order in each state the order pages tell apart; the unpaid one stays payable for 30 minutes.
    order(demo.id, 0, 0, now - MINUTE, { message: "请尽快发货" });
    order(demo.id, 37, 1, now - 2 * HOUR);
    order(demo.id, 14, 2, now - 5 * HOUR);
    order(demo.id, 41, 3, now - 2 * DAY);
    order(demo.id, 19, 4, now - 10 * MINUTE);
    order(demo.id, 11, 5, now - 2 * DAY, { message: "放快递柜即可" });
    order(demo.id, 22, 5, now - 3 * DAY);
    order(demo.id, 2, 6, now - 6 * DAY);
    order(demo.id, 36, 6, now - 8 * DAY, { address: "湖北省武汉市江汉区民族街道解放大道688号" });
    // Finished four days after its creation, which is 16 days ago, the moment the evaluation below
    // is dated.
    const evaluated = order(demo.id, 7, 7, now - 20 * DAY);
    order(demo.id, 30, 9, now - 30 * DAY);
    order(demo.id, 25, 10, now - 4 * DAY);

    const insEval = db.prepare(
      `INSERT INTO evaluations (order_id, goods_id, member_id, goods_sku, content, images_url, images_video, created_at)
       VALUES (?, ?, ?, ?, ?, '[]', '[]', ?)`,
    );
    insEval.run(evaluated, goodsIds[7], demo.id, seedSku(seedGoods[7]), "做工精致，皮质柔软，送给妈妈的礼物，她很喜欢。", now - 16 * DAY);

    const insBill = db.prepare("INSERT INTO bills (member_id, type, amount_cents, remark, created_at) VALUES (?, ?, ?, ?, ?)");
    const bills: [number, number, string][] = [
      [0, 1288, "消费分红"],
      [1, 520, "加速释放"],
      [2, 6600, "团队分红"],
      [3, 10000, "转给好友"],
      [4, 2550, "好友转入"],
      [5, 20000, "提现至尾号" + demoCard.slice(-4)],
      [0, 999, "消费分红"],
      [2, 3300, "团队分红"],
      [1, 130, "加速释放"],
      [4, 8800, "好友转入"],
      [0, 2160, "消费分红"],
      [3, 1990, "转给好友"],
      [2, 12000, "团队分红"],
      [5, 5000, "提现至尾号" + demoCard.slice(-4)],
    ];
    // Spaces the bills 19 hours apart going back: the first is 19 hours old, the fourteenth 266
    // hours.
    bills.forEach(([type, cents, remark], i) => insBill.run(demo.id, type, cents, remark, now - (i + 1) * 19 * HOUR));

    TEAM.forEach((t, i) => {
      // The first row joined 60 days ago and the tenth 15 days ago, which leaves room for the
      // order, its finish and the evaluation to lie in the past.
      const joined = now - (60 - i * 5) * DAY;
      const mate = createMember(s, {
        phone: t.phone,
        passwordHash: t.phone === FRIEND_PHONE ? friendHash : null,
        nickname: t.nickname,
        inviterId: demo.id,
        partitionType: t.partition,
        createdAt: joined,
      });
      db.prepare("UPDATE members SET is_activation = ?, balance_cents = ? WHERE id = ?").run(
        t.active,
        t.phone === FRIEND_PHONE ? 10_000 : 0,
        mate.id,
      );
      for (let k = 0; k < t.invitees; k++) {
        // The phone joins the row index and the invitee index, padded to 11 digits, so no two
        // invitees share one: row 6, invitee 3 gives 13606000003. Partitions alternate between 0
        // and 1.
        createMember(s, {
          phone: `136${String(i).padStart(2, "0")}${String(k).padStart(6, "0")}`,
          passwordHash: null,
          inviterId: mate.id,
          partitionType: k % 2,
          createdAt: joined + (k + 1) * DAY,
        });
      }
      if (t.goods >= 0) {
        const at = joined + 2 * DAY;
        // Uses || because one row has an empty nickname, which ?? would let through. No address is
        // passed, so these orders carry the main member's address.
        order(mate.id, t.goods, 7, at, { consignee: t.nickname || "会员", phone: t.phone });
        insEval.run(
          null,
          goodsIds[t.goods],
          mate.id,
          seedSku(seedGoods[t.goods]),
          evaluationTexts[i % evaluationTexts.length],
          at + 5 * DAY,
        );
      }
    });
    // A newcomer not yet placed in a partition: the team page's join notice.
    createMember(s, {
      phone: "13900001111",
      passwordHash: null,
      nickname: "新朋友",
      inviterId: demo.id,
      partitionType: null,
      createdAt: now - HOUR,
    });

    const insRecord = db.prepare("INSERT INTO search_records (member_id, kind, name, created_at) VALUES (?, 0, ?, ?)");
    insRecord.run(demo.id, "小林", now - 2 * DAY);
    insRecord.run(demo.id, "王", now - DAY);
  })();
  return true;
}
