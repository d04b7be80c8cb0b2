/*
 * Serves a member's team: the list of people they invited, the placing of newcomers, the
 * invitation QR code and the search history. The state of an invited person lies in
 * `partition_type`: null while waiting, then 0 or 1 once placed. One endpoint lists the waiting
 * ones, another sets the partition a single time, and the team list and its totals count placed
 * people alone. A name search in the list also leaves a record of kind 0, which the two record
 * endpoints read and clear by kind.
 */
import QRCode from "qrcode";
import type { JoinNotice, SearchRecord, TeamListData, TeamMember } from "../../src/http/types";
import { member, type EndpointTable, type Services } from "../context";
import { ok, refuse } from "../lib/envelope";
import { likePattern, optionalText, readId, readInt, readText, type Fields } from "../lib/input";
import { formatCents } from "../lib/money";
import { formatTime } from "../lib/time";
import { maskPhone } from "../lib/validate";

/**
 * An SQL fragment pasted into both amount queries, so a person's amount and the team total count
 * the same orders. It must stay constant text.
 */
const PAID_STATUSES = "(1, 5, 6, 7)";
/** Team sizes at which the member gains a star. */
const LEVEL_STEPS = [1, 5, 10, 20, 50];
/**
 * Applies per member and per kind.
 */
const MAX_RECORDS = 20;

/**
 * Missing, null or blank input means partition 0; anything else must read as 0 or 1. `refuse` does
 * not return, which is what narrows `p` for the return below.
 */
function readPartition(value: unknown): 0 | 1 {
  if (value === undefined || value === null || readText(value).trim() === "") return 0;
  const p = readInt(value);
  if (p !== 0 && p !== 1) refuse("分区参数不正确");
  return p;
}

/** null = leave that key out of the ordering; else 0 or 1 (see `orderClause`). */
function readSortKey(value: unknown): 0 | 1 | null {
  const v = readInt(value);
  return v === 0 || v === 1 ? v : null;
}

/**
 * The client's icons: join time shows "up" at 1, the count and amount keys show "up"
 * at 0. Count and amount, when set, come before the join time.
 */
function orderClause(f: Fields): string {
  // Client values merely choose between fixed pieces of SQL and never enter the text. A request
  // with teamNum 1 and joinTime 0 gives "team_num DESC, joined_at DESC, id ASC".
  const parts: string[] = [];
  const count = readSortKey(f.teamNum);
  const amount = readSortKey(f.totalAmount);
  // Needs ?? and not ||, because 0 is a valid choice that || would turn into 1.
  const joined = readSortKey(f.joinTime) ?? 1;
  if (count !== null) parts.push(`team_num ${count === 0 ? "ASC" : "DESC"}`);
  if (amount !== null) parts.push(`amount_cents ${amount === 0 ? "ASC" : "DESC"}`);
  // The id settles ties, so equal rows keep the same order from one request to the next.
  parts.push(`joined_at ${joined === 1 ? "ASC" : "DESC"}`, "id ASC");
  return parts.join(", ");
}

/**
 * Counts the steps reached: a team of 12 passes 1, 5 and 10 and gets level 3, an empty team gets
 * 0, and 50 or more gets 5.
 */
export const levelFor = (teamSize: number): number => LEVEL_STEPS.filter((n) => teamSize >= n).length;

/**
 * Repeating a search renews the time of its existing row instead of adding another. Insert and
 * trim share one transaction, so a failure in the trim also undoes the insert.
 */
function recordSearch(s: Services, memberId: number, kind: number, name: string): void {
  s.db.transaction(() => {
    s.db
      .prepare(
        `INSERT INTO search_records (member_id, kind, name, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id, kind, name) DO UPDATE SET created_at = excluded.created_at`,
      )
      .run(memberId, kind, name, s.now());
    // Runs after the insert so that the new record counts among those kept: with 21 records the
    // oldest goes. The id decides between equal times.
    s.db
      .prepare(
        `DELETE FROM search_records WHERE member_id = ? AND kind = ? AND id NOT IN
           (SELECT id FROM search_records WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      )
      .run(memberId, kind, memberId, kind, MAX_RECORDS);
  })();
}

function readKind(value: unknown): number {
  const kind = readInt(value);
  if (kind === null || kind < 0 || kind > 9) refuse("记录类型不正确");
  return kind;
}

/** The address a new member opens to register under this invitation code (hash routing). */
export function invitationLink(origin: string, code: string): string {
  // Encoding keeps characters such as & or # in a code from ending the parameter early.
  return `${origin}/#/pages/user/register?invitation_code=${encodeURIComponent(code)}`;
}

export const teamEndpoints: EndpointTable = {
  groupInfo: member(({ body, member: m, services: s }): TeamListData => {
    const partition = readPartition(body.partitionType);
    // Conditions and arguments grow in step; a condition with a placeholder must push its value at
    // the same point.
    const where = ["t.inviter_id = ?", "t.partition_type = ?"];
    const args: unknown[] = [m.id, partition];
    // Any value other than 0 or 1 means no filter and is not refused.
    const activation = readText(body.isActivation).trim();
    if (activation === "0" || activation === "1") {
      where.push("t.is_activation = ?");
      args.push(Number(activation));
    }
    const nickName = optionalText(body.nickName, "搜索内容", 30).trim();
    if (nickName !== "") {
      // A nickname matches on any part, with the escape character letting wildcards in the input
      // count as plain text. A phone must match whole.
      where.push("(t.nickname LIKE ? ESCAPE '\\' OR t.phone = ?)");
      args.push(likePattern(nickName), nickName);
      // Stored before the query runs, so a search that finds nobody is remembered too.
      recordSearch(s, m.id, 0, nickName);
    }
    // `team_num` counts everyone the listed person invited, placed or not, while `amount_cents`
    // sums that person's own paid orders and is 0 without any.
    const rows = s.db
      .prepare(
        `SELECT * FROM (
           SELECT t.id, t.nickname, t.phone, t.is_activation, t.joined_at,
             (SELECT COUNT(*) FROM members c WHERE c.inviter_id = t.id) AS team_num,
             (SELECT COALESCE(SUM(o.total_cents), 0) FROM orders o WHERE o.member_id = t.id AND o.status IN ${PAID_STATUSES}) AS amount_cents
           FROM members t WHERE ${where.join(" AND ")}
         ) ORDER BY ${orderClause(body)}`,
      )
      .all(...args) as {
      id: number;
      nickname: string;
      phone: string;
      is_activation: number;
      joined_at: number | null;
      team_num: number;
      amount_cents: number;
    }[];
    // Covers both partitions and ignores the filters, so the level and total do not change while
    // the member searches. An aggregate query yields one row even for an empty team.
    const team = s.db
      .prepare(
        `SELECT COUNT(*) AS size,
           COALESCE((SELECT SUM(o.total_cents) FROM orders o JOIN members t ON t.id = o.member_id
                     WHERE t.inviter_id = ? AND t.partition_type IS NOT NULL AND o.status IN ${PAID_STATUSES}), 0) AS cents
         FROM members WHERE inviter_id = ? AND partition_type IS NOT NULL`,
      )
      .get(m.id, m.id) as { size: number; cents: number };
    return {
      teamListVO: rows.map((t): TeamMember => ({
        id: t.id,
        userName: t.nickname,
        phone: maskPhone(t.phone),
        isActivation: t.is_activation,
        joinTime: formatTime(t.joined_at),
        teamNum: t.team_num,
        teamAmount: t.amount_cents,
        teamAmountShow: formatCents(t.amount_cents),
      })),
      totalAmountShow: formatCents(team.cents),
      teamSize: team.size,
      level: levelFor(team.size),
    };
  }),

  toBeJoined: member(({ member: m, services: s }) => {
    const rows = s.db
      .prepare(
        `SELECT id, phone, joined_at FROM members
         WHERE inviter_id = ? AND partition_type IS NULL AND closed_at IS NULL ORDER BY joined_at, id`,
      )
      .all(m.id) as { id: number; phone: string; joined_at: number | null }[];
    return rows.map((r): JoinNotice => ({ id: r.id, phone: maskPhone(r.phone), joinTime: formatTime(r.joined_at) }));
  }),

  joinGroup: member(({ body, member: m, services: s }) => {
    const id = readId(body.id, "通知不存在或已处理");
    const partition = readPartition(body.partitionType);
    // Check and write are one statement: of several calls for the same person, the first fills the
    // partition and the rest change no row.
    const changed = s.db
      .prepare("UPDATE members SET partition_type = ? WHERE id = ? AND inviter_id = ? AND partition_type IS NULL AND closed_at IS NULL")
      .run(partition, id, m.id).changes;
    // Unknown, already placed, closed and someone else's newcomer all get this same answer.
    if (changed !== 1) refuse("通知不存在或已处理", 404);
    return ok(null, "分配成功");
  }),

  getInviteQR: member(async ({ member: m, request, services: s }) => {
    // Without a configured public address, the link uses the protocol and host of the current
    // request.
    const origin = s.settings.publicUrl || `${request.protocol}://${request.host}`;
    const png = await QRCode.toBuffer(invitationLink(origin, m.invitation_code), { type: "png", margin: 2, width: 360 });
    return png.toString("base64");
  }),

  searchRecord: member(({ path, member: m, services: s }) => {
    const kind = readKind(path[0]);
    const rows = s.db
      .prepare("SELECT id, name, created_at FROM search_records WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC")
      .all(m.id, kind) as { id: number; name: string; created_at: number }[];
    return rows.map((r): SearchRecord => ({ id: r.id, name: r.name, createTime: formatTime(r.created_at) }));
  }),

  clearRecord: member(({ path, member: m, services: s }) => {
    const kind = readKind(path[0]);
    s.db.prepare("DELETE FROM search_records WHERE member_id = ? AND kind = ?").run(m.id, kind);
    return ok(null, "已清空");
  }),
};
