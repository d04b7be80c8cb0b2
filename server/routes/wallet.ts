/*
 * Answers the wallet calls of a logged-in member: balance, transfers, withdrawals, bills, bank
 * cards and real-name verification. Money is kept in whole cents and turned into text only for
 * replies and remarks. Handlers check their input first and then write inside a transaction, where
 * a thrown refusal undoes everything written so far. Binding a card takes two calls: `bindBank`
 * stores a pending request and returns its number, and `bingStatus` later settles it, which is
 * when the card is actually written.
 */
import { randomBytes } from "node:crypto";
import type { AccountRecord, BankCard, BankListData, BillRecord, Paged } from "../../src/http/types";
import { member, type EndpointTable, type MemberRow, type Services } from "../context";
import { CODE_PENDING, ok, refuse } from "../lib/envelope";
import { readPaging, readText, requireText } from "../lib/input";
import { CLOSING_TARGET_TEXT, isClosing } from "../lib/closing";
import { oncePerKey } from "../lib/idempotency";
import { formatCents, parseAmountCents, withdrawalFee } from "../lib/money";
import { formatTime } from "../lib/time";
import { identityPhoto, setUploadShown } from "../lib/uploads";
import { isBankCardNumber, isIdCardNumber, maskCardNumber, maskIdCard, passesLuhn } from "../lib/validate";

/**
 * Stored in the bills table and sent to the client as they are, so a changed number would give
 * existing bills another meaning.
 */
export const BILL_TYPES = {
  consumeDividend: 0,
  release: 1,
  dividend: 2,
  transferOut: 3,
  transferIn: 4,
  withdraw: 5,
} as const;

/**
 * Enforced twice: when a binding is requested, and again when it is settled.
 */
const MAX_CARDS = 10;
/** Longest a status poll is held open while the bank answers. */
const MAX_POLL_WAIT_MS = 5000;

/**
 * Opens no transaction of its own, so callers run it inside the one that moves the money. `cents`
 * is passed as a positive number for outgoing movements too; `type` carries the direction.
 */
export function addBill(s: Services, memberId: number, type: number, cents: number, remark: string, at = s.now()): void {
  s.db
    .prepare("INSERT INTO bills (member_id, type, amount_cents, remark, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(memberId, type, cents, remark, at);
}

/** Takes money from one balance; false when it would go below zero. */
function debit(s: Services, memberId: number, cents: number): boolean {
  // Check and subtraction are one statement, so no other debit can slip between them. With 10000
  // cents, taking 10000 leaves 0, while taking 10001 matches no row and reports false.
  return (
    s.db.prepare("UPDATE members SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?").run(cents, memberId, cents)
      .changes === 1
  );
}

/**
 * Lets numbers be typed in groups: "6217 0012-3456" becomes "621700123456".
 */
const cardDigits = (value: unknown) => readText(value).replace(/[\s-]/g, "");

/**
 * `status` starts as "processing" and moves once, to "success" or "fail". The name and identity
 * number wait here until the card is accepted.
 */
interface BindingRow {
  req_no: string;
  member_id: number;
  bank_name: string;
  bank_no: string;
  cardholder: string;
  id_card: string;
  status: string;
  created_at: number;
}

/** The simulated bank answers once the delay is over: cards failing the check digit, or past the limit, are refused. */
function settleBinding(s: Services, b: BindingRow): string {
  // A settled binding keeps its outcome, so repeated polls get the same answer.
  if (b.status !== "processing") return b.status;
  // No timer settles bindings; this happens when `bingStatus` asks after the delay has passed.
  if (s.now() - b.created_at < s.settings.bindDelayMs) return "processing";
  s.db.transaction(() => {
    // The card limit is checked again where the card is written, in the same transaction.
    const cards = (s.db.prepare("SELECT COUNT(*) AS n FROM bank_cards WHERE member_id = ?").get(b.member_id) as { n: number }).n;
    // With 9 cards bound this one becomes the tenth; with 10 it fails even if its check digit is
    // right.
    const outcome = passesLuhn(b.bank_no) && cards < MAX_CARDS ? "success" : "fail";
    // The status condition lets just one of several polls settle the binding, as `b` may have been
    // read before another poll finished.
    const changed = s.db
      .prepare("UPDATE bank_bindings SET status = ?, done_at = ? WHERE req_no = ? AND status = 'processing'")
      .run(outcome, s.now(), b.req_no).changes;
    // Either another poll has already written the card, or there is none to write.
    if (changed !== 1 || outcome !== "success") return;
    // `OR IGNORE` turns a uniqueness conflict into no insert, without undoing the outcome recorded
    // above.
    s.db
      .prepare("INSERT OR IGNORE INTO bank_cards (member_id, bank_name, bank_no, cardholder, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(b.member_id, b.bank_name, b.bank_no, b.cardholder, s.now());
    // The first accepted card fixes the member's name and identity number; later ones leave them
    // alone.
    s.db
      .prepare("UPDATE members SET real_name = ?, id_card = ? WHERE id = ? AND real_name IS NULL")
      .run(b.cardholder, b.id_card, b.member_id);
  })();
  // Read back rather than taken from `outcome`, so a poll that lost the race still reports what
  // was stored.
  return (s.db.prepare("SELECT status FROM bank_bindings WHERE req_no = ?").get(b.req_no) as { status: string }).status;
}

/** Cards bound plus bindings the bank has not answered yet. */
function cardsAndBindings(s: Services, memberId: number): number {
  return (
    s.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM bank_cards WHERE member_id = ?)
              + (SELECT COUNT(*) FROM bank_bindings WHERE member_id = ? AND status = 'processing') AS n`,
      )
      .get(memberId, memberId) as { n: number }
  ).n;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Handlers either return a reply or call `refuse`, which throws; code after a refused check can
 * therefore rely on it having passed.
 */
export const walletEndpoints: EndpointTable = {
  getAccount: member(({ member: m }): AccountRecord => ({
    balance: m.balance_cents,
    balanceShow: formatCents(m.balance_cents),
    integral: m.integral,
    integralShow: String(m.integral),
  })),

  // One transaction: the debit only happens when the balance covers it, and both sides
  // and both bills are written together or not at all.
  transferAccounts: member(
    oncePerKey("transferAccounts", ({ body, member: m, services: s }) => {
      // Exact from here on: "100.05" becomes 10005 cents, with no fractions to round.
      const cents = parseAmountCents(body.amount, "互转金额");
      const onlyId = readText(body.onlyId).trim();
      if (onlyId === "") refuse("请输入对方ID");
      // Closed accounts are looked up as if they didn't exist, so they get the same reply as an
      // unknown ID.
      const target = s.db.prepare("SELECT * FROM members WHERE only_id = ? AND closed_at IS NULL").get(onlyId) as MemberRow | undefined;
      if (!target) refuse("对方ID不存在");
      if (target.id === m.id) refuse("不能转账给自己");
      if (isClosing(s, target.id)) refuse(CLOSING_TARGET_TEXT);
      s.db.transaction(() => {
        // The debit goes first: if it fails, the refusal leaves the transaction before the
        // recipient is credited or a bill is written.
        if (!debit(s, m.id, cents)) refuse("余额不足");
        // Adds to the balance in the database, not to the one in `target`, which was read before
        // the transaction and may be out of date.
        s.db.prepare("UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?").run(cents, target.id);
        addBill(s, m.id, BILL_TYPES.transferOut, cents, `转给 ${target.only_id}`);
        addBill(s, target.id, BILL_TYPES.transferIn, cents, `来自 ${m.only_id}`);
      })();
      return ok(null, "转出申请已提交");
    }),
  ),

  withdrawCash: member(
    oncePerKey("withdrawCash", ({ body, member: m, services: s }) => {
      const cents = parseAmountCents(body.amount, "提现金额");
      if (m.real_status !== 1) refuse("请先进行实名认证");
      // The card given at real-name verification comes first; without one, the bound card with the
      // lowest id is used.
      const card =
        m.withdraw_card ??
        (
          s.db.prepare("SELECT bank_no FROM bank_cards WHERE member_id = ? ORDER BY id LIMIT 1").get(m.id) as
            { bank_no: string } | undefined
        )?.bank_no;
      if (!card) refuse("请先绑定提现银行卡");
      // The fee is part of the amount: for 10000 cents at 10% it is 1000, the balance loses 10000
      // and 9000 is paid out. The withdrawal row keeps amount and fee separately.
      const fee = withdrawalFee(cents);
      s.db.transaction(() => {
        if (!debit(s, m.id, cents)) refuse("余额不足");
        s.db
          .prepare(
            "INSERT INTO withdrawals (member_id, amount_cents, fee_cents, card_no, status, created_at) VALUES (?, ?, ?, ?, 'processing', ?)",
          )
          .run(m.id, cents, fee, card, s.now());
        addBill(s, m.id, BILL_TYPES.withdraw, cents, `提现至尾号${card.slice(-4)}，手续费${formatCents(fee)}元`);
      })();
      return ok({ amountShow: formatCents(cents), feeShow: formatCents(fee), actualShow: formatCents(cents - fee) }, "提现申请已提交");
    }),
  ),

  billRecords: member(({ body, member: m, services: s }): Paged<BillRecord> => {
    const paging = readPaging(body, 10);
    const total = (s.db.prepare("SELECT COUNT(*) AS n FROM bills WHERE member_id = ?").get(m.id) as { n: number }).n;
    // Bills written in the same millisecond are ordered by id, so that none is repeated or skipped
    // between pages.
    const rows = s.db
      .prepare("SELECT * FROM bills WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
      .all(m.id, paging.pageSize, paging.offset) as {
      id: number;
      type: number;
      amount_cents: number;
      remark: string;
      created_at: number;
    }[];
    return {
      list: rows.map((b): BillRecord => ({
        id: b.id,
        type: b.type,
        amount: b.amount_cents,
        amountShow: formatCents(b.amount_cents),
        remark: b.remark,
        createTime: formatTime(b.created_at),
      })),
      total,
    };
  }),

  // Card and identity numbers are shown masked: the client only displays them and
  // sends nothing back that the server reads for a verified member.
  bankList: member(({ member: m, services: s }): BankListData => {
    const cards = s.db.prepare("SELECT id, bank_name, bank_no FROM bank_cards WHERE member_id = ? ORDER BY id").all(m.id) as {
      id: number;
      bank_name: string;
      bank_no: string;
    }[];
    // Rests on the stored name and identity number, which an accepted card fills in, and not on
    // `real_status`, which `realNameAuth` sets and withdrawals require.
    const verified = m.real_name !== null && m.id_card !== null;
    return {
      bankList: cards.map((c): BankCard => ({ id: c.id, bankName: c.bank_name, bankNo: maskCardNumber(c.bank_no) })),
      userAuth: verified ? 1 : 0,
      userName: verified ? (m.real_name as string) : "",
      userIdCard: verified ? maskIdCard(m.id_card as string) : "",
    };
  }),

  bindBank: member(({ body, member: m, services: s }) => {
    // For a verified member the stored name and identity number are used and whatever the request
    // holds for them is ignored, so later cards can't be bound under another identity.
    const verified = m.real_name !== null && m.id_card !== null;
    const cardholder = verified ? (m.real_name as string) : requireText(body.cardholder, "姓名", 30);
    // Upper-cased because an identity number may end in the check character X, which people also
    // type in lower case.
    const idCard = verified ? (m.id_card as string) : readText(body.idCard).trim().toUpperCase();
    if (!verified && idCard === "") refuse("请输入身份证号码");
    if (!verified && !isIdCardNumber(idCard)) refuse("请输入有效的身份证号码");
    const bankNo = cardDigits(body.bankNo);
    if (!isBankCardNumber(bankNo)) refuse("请输入有效的银行卡号");
    const bankName = requireText(body.bankName, "银行名称", 30);
    // "BK" and 20 hex digits. The client passes this number to `bingStatus` to learn the outcome.
    const reqNo = `BK${randomBytes(10).toString("hex")}`;
    // Bindings still with the bank count against the limit: each may become a card.
    s.db.transaction(() => {
      if (s.db.prepare("SELECT 1 FROM bank_cards WHERE member_id = ? AND bank_no = ?").get(m.id, bankNo)) refuse("该银行卡已绑定");
      // With 8 cards and 2 open bindings the limit of 10 is reached and another request is
      // refused. A failed binding no longer counts, which frees its place.
      if (cardsAndBindings(s, m.id) >= MAX_CARDS) refuse(`最多绑定${MAX_CARDS}张银行卡`);
      s.db
        .prepare(
          `INSERT INTO bank_bindings (req_no, member_id, bank_name, bank_no, cardholder, id_card, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'processing', ?)`,
        )
        .run(reqNo, m.id, bankName, bankNo, cardholder, idCard, s.now());
    })();
    return ok(reqNo, "绑卡申请已提交");
  }),

  // Every delivered reply ends the client's polling, so a poll is held open until the
  // bank has answered; only a binding still open after that is answered with a code
  // the client does not deliver, which keeps it polling.
  bingStatus: member(async ({ query, member: m, services: s }) => {
    const reqNo = readText(query.reqNo).trim();
    // Looks up by member as well, so another member's request number gets the same 404 as one that
    // doesn't exist. It's a function because the row is read again after the wait.
    const find = () =>
      s.db.prepare("SELECT * FROM bank_bindings WHERE req_no = ? AND member_id = ?").get(reqNo, m.id) as BindingRow | undefined;
    const first = find();
    if (!first) refuse("绑卡申请不存在", 404);
    let status = settleBinding(s, first);
    if (status === "processing") {
      // Waits just until the binding falls due: with a delay of 3000 ms and a binding 1000 ms old,
      // that is 2000 ms. If 8000 ms remain, the wait stops at 5000 and the poll ends as pending.
      // The lower bound of 0 covers a binding that fell due since the check above.
      const wait = Math.min(MAX_POLL_WAIT_MS, Math.max(0, first.created_at + s.settings.bindDelayMs - s.now()));
      await sleep(wait);
      status = settleBinding(s, find() as BindingRow);
    }
    if (status === "processing") refuse("绑卡处理中，请稍候", CODE_PENDING);
    // A failed binding is also a normal reply, since the client has to receive it to stop polling.
    return ok(status, status === "success" ? "绑卡成功" : "绑卡失败");
  }),

  realNameAuth: member(({ body, member: m, services: s }) => {
    // Verification happens once; afterwards this call can't replace the photos or the withdrawal
    // card.
    if (m.real_status === 1) refuse("您已实名认证");
    // Becomes the card withdrawals go to. It isn't added to the bound cards and needn't be among
    // them.
    const bankcard = cardDigits(body.bankcard);
    if (!isBankCardNumber(bankcard)) refuse("请输入有效的银行卡号");
    const front = identityPhoto(s, m.id, readText(body.justImg));
    if (!front) refuse("请上传身份证正面照片");
    const back = identityPhoto(s, m.id, readText(body.backImg));
    if (!back) refuse("请上传身份证反面照片");
    // The new status and the hiding of both photos take effect together, so a member is never
    // recorded as verified with a photo still marked as shown.
    s.db.transaction(() => {
      s.db
        .prepare("UPDATE members SET real_status = 1, withdraw_card = ?, id_front = ?, id_back = ? WHERE id = ?")
        .run(bankcard, front, back, m.id);
      // Identity-card photos stay with their member, even one shown earlier by mistake.
      setUploadShown(s, front, false);
      setUploadShown(s, back, false);
    })();
    return ok(null, "认证成功");
  }),
};
