/*
 * Serves a member's address book: list, read, add, edit and delete. Request fields pass through
 * one reader that trims and validates them before a write, and rows go back through one mapper
 * that renames the columns for the client. Reading, editing and deleting a single address first
 * fetch it by id and owner together. Adding and editing run in a transaction, because making one
 * address the default means clearing the flag on the others.
 */
import type { AddressRecord } from "../../src/http/types";
import { member, type EndpointTable, type Services } from "../context";
import { ok, refuse } from "../lib/envelope";
import { readFlag, readId, readText, requireText, optionalText, type Fields } from "../lib/input";
import { isMobile } from "../lib/validate";

const MAX_ADDRESSES = 50;

interface AddressRow {
  id: number;
  member_id: number;
  consignee: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  street: string;
  address: string;
  is_default: number;
}

/**
 * Leaves out member_id, and the timestamps that SELECT * also brings.
 */
const record = (a: AddressRow): AddressRecord => ({
  id: a.id,
  consignee: a.consignee,
  phone: a.phone,
  province: a.province,
  city: a.city,
  area: a.area,
  street: a.street,
  address: a.address,
  isDefault: a.is_default,
});

/**
 * Fields are checked in the order written, so the first bad one decides the message. City, area
 * and street may be absent; the rest may not.
 */
function readAddress(body: Fields) {
  const consignee = requireText(body.consignee, "收货人姓名", 30);
  const phone = readText(body.phone).trim();
  if (!isMobile(phone)) refuse("请输入有效的手机号");
  return {
    consignee,
    phone,
    province: requireText(body.province, "省市区街道", 50, "请选择省市区街道"),
    city: optionalText(body.city, "城市", 50),
    area: optionalText(body.area, "区县", 50),
    street: optionalText(body.street, "街道", 50),
    address: requireText(body.address, "详细地址", 120, "请输入详细地址"),
    isDefault: readFlag(body.isDefault),
  };
}

/** Another member's address reads as missing. */
function ownAddress(s: Services, memberId: number, idValue: unknown): AddressRow {
  // An unreadable id is given the same wording as a row that is not found.
  const id = readId(idValue, "地址不存在");
  const row = s.db.prepare("SELECT * FROM addresses WHERE id = ? AND member_id = ?").get(id, memberId) as AddressRow | undefined;
  if (!row) refuse("地址不存在", 404);
  return row;
}

export const addressEndpoints: EndpointTable = {
  addressList: member(({ member: m, services: s }) => {
    // The default comes first, then the latest saved; the id settles ties between rows saved at
    // the same time.
    const rows = s.db
      .prepare("SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC")
      .all(m.id) as AddressRow[];
    return rows.map(record);
  }),

  addressInfo: member(({ path, member: m, services: s }) => record(ownAddress(s, m.id, path[0]))),

  addAddress: member(({ body, member: m, services: s }) => {
    const a = readAddress(body);
    const now = s.now();
    // The limit is checked inside the transaction, before any write: with 49 stored the next is
    // accepted, with 50 it is refused.
    const id = s.db.transaction(() => {
      const count = (s.db.prepare("SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?").get(m.id) as { n: number }).n;
      if (count >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个地址`);
      // Must run before the insert, since it clears every row of the member and would clear the
      // new one too.
      if (a.isDefault === 1) s.db.prepare("UPDATE addresses SET is_default = 0 WHERE member_id = ?").run(m.id);
      return s.db
        .prepare(
          `INSERT INTO addresses (member_id, consignee, phone, province, city, area, street, address, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.id, a.consignee, a.phone, a.province, a.city, a.area, a.street, a.address, a.isDefault, now, now).lastInsertRowid;
    })();
    return ok(Number(id), "新增成功");
  }),

  editAdress: member(({ body, member: m, services: s }) => {
    // Ownership comes before validation, so a foreign id answers 404 even when the form is also
    // invalid.
    const current = ownAddress(s, m.id, body.id);
    const a = readAddress(body);
    s.db.transaction(() => {
      // This clears the edited row as well; the update that follows sets its flag again.
      if (a.isDefault === 1) s.db.prepare("UPDATE addresses SET is_default = 0 WHERE member_id = ?").run(m.id);
      s.db
        .prepare(
          `UPDATE addresses SET consignee = ?, phone = ?, province = ?, city = ?, area = ?, street = ?, address = ?,
             is_default = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
        )
        .run(a.consignee, a.phone, a.province, a.city, a.area, a.street, a.address, a.isDefault, s.now(), current.id, m.id);
    })();
    return ok(null, "编辑成功");
  }),

  delAdress: member(({ path, member: m, services: s }) => {
    const current = ownAddress(s, m.id, path[0]);
    s.db.prepare("DELETE FROM addresses WHERE id = ? AND member_id = ?").run(current.id, m.id);
    return ok(null, "删除成功");
  }),
};
