/*
 * Inserts members and reads them back as whole rows. createMember first draws two codes that no
 * row holds yet, then inserts, then fetches the row by its new id, so columns filled by schema
 * defaults, such as balance_cents, are included. A phone already in the table makes the insert
 * throw, as that column is UNIQUE.
 */
import type { MemberRow, Services } from "../context";
import { randomInt } from "node:crypto";
import { randomCode, randomDigits } from "../lib/secure";

export interface NewMember {
  phone: string;
  passwordHash: string | null;
  nickname?: string;
  inviterId?: number | null;
  /** Partition in the inviter's team; null leaves a join notice for the inviter. */
  partitionType?: number | null;
  createdAt?: number;
}

/**
 * Draws until no row has the value. A column name cannot be a bound parameter, so the union type
 * limits what reaches the SQL text.
 */
function unique(s: Services, column: "only_id" | "invitation_code", make: () => string): string {
  for (;;) {
    const value = make();
    const taken = s.db.prepare(`SELECT 1 FROM members WHERE ${column} = ?`).get(value);
    if (!taken) return value;
  }
}

export function createMember(s: Services, m: NewMember): MemberRow {
  const now = m.createdAt ?? s.now();
  // randomInt excludes its upper bound, so the first digit is 1 to 9 and never 0.
  const onlyId = unique(s, "only_id", () => String(randomInt(1, 10)) + randomDigits(7));
  const invitationCode = unique(s, "invitation_code", () => randomCode(6));
  const info = s.db
    .prepare(
      `INSERT INTO members (phone, password_hash, nickname, only_id, invitation_code, inviter_id, partition_type, joined_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.phone,
      m.passwordHash,
      m.nickname ?? "",
      onlyId,
      invitationCode,
      m.inviterId ?? null,
      m.partitionType ?? null,
      m.inviterId ? now : null,
      now,
    );
  return memberById(s, Number(info.lastInsertRowid)) as MemberRow;
}

export const memberById = (s: Services, id: number): MemberRow | undefined =>
  s.db.prepare("SELECT * FROM members WHERE id = ?").get(id) as MemberRow | undefined;

export const memberByPhone = (s: Services, phone: string): MemberRow | undefined =>
  s.db.prepare("SELECT * FROM members WHERE phone = ?").get(phone) as MemberRow | undefined;
