import { member, open, type EndpointTable, type MemberRow, type Services } from "../context";
import { createMember, memberByPhone } from "../db/members";
import { issueSession, revokeOtherSessions, revokeSessions, tokenFrom } from "../lib/auth";
import { whileClosing } from "../lib/closing";
import { checkCode, sendCode, useCode } from "../lib/codes";
import { CODE_TOO_MANY, ok, refuse } from "../lib/envelope";
import { optionalText, readText, requireText } from "../lib/input";
import { hashPassword, verifyPassword } from "../lib/secure";
import { MINUTE } from "../lib/time";
import { deleteUploadFiles, forgetUploads, ownUpload, setUploadShown } from "../lib/uploads";
import { isAcceptablePassword, isMobile } from "../lib/validate";

const WRONG_LOGIN = "手机号或密码错误";
export const LOGIN_WINDOW_MS = 15 * MINUTE;
export const MAX_LOGIN_GUESSES = 5;

function readPhone(value: unknown, msg = "请输入正确的手机号"): string {
  const phone = readText(value).trim();
  if (!isMobile(phone)) refuse(msg);
  return phone;
}

function readNewPassword(password: unknown, confirm: unknown, confirmRequired: boolean): string {
  const text = readText(password);
  if (text === "") refuse("请输入密码");
  if (!isAcceptablePassword(text)) refuse("密码须为6-32位，不能含空格");
  if (confirmRequired || confirm !== undefined) {
    const again = readText(confirm);
    if (again === "") refuse("请确认密码");
    if (again !== text) refuse("两次输入的密码不一致");
  }
  return text;
}

/** Password check shared by both login forms, with a cool-down after repeated failures. */
async function passwordLogin(s: Services, phoneValue: unknown, passwordValue: unknown): Promise<string> {
  const phone = readText(phoneValue).trim();
  const password = readText(passwordValue);
  if (!isMobile(phone)) refuse("请输入正确的手机号");
  if (password === "") refuse("请输入密码");
  // The slot is taken before the check is awaited: guesses sent side by side count as they arrive.
  if (!s.loginAttempts.take(phone)) refuse("密码错误次数过多，请15分钟后再试", CODE_TOO_MANY);
  const found = memberByPhone(s, phone);
  if (!found || !(await verifyPassword(password, found.password_hash))) refuse(WRONG_LOGIN);
  s.loginAttempts.giveBack(phone);
  return issueSession(s, found.id);
}

/**
 * Stores a new password and ends the member's sessions. A logged-in change keeps the
 * session that made it (`keepToken`); a reset by SMS code, made logged out, ends all.
 */
async function setPassword(s: Services, m: MemberRow, password: string, keepToken?: string): Promise<void> {
  const hash = await hashPassword(password, s.settings.passwordHashCost);
  s.db.transaction(() => {
    s.db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(hash, m.id);
    if (keepToken === undefined) revokeSessions(s, m.id);
    else revokeOtherSessions(s, m.id, keepToken);
  })();
}

function inviterByCode(s: Services, code: string): MemberRow | undefined {
  return s.db.prepare("SELECT * FROM members WHERE invitation_code = ? COLLATE NOCASE AND closed_at IS NULL").get(code.trim()) as
    | MemberRow
    | undefined;
}

export function profileOf(m: MemberRow) {
  return {
    id: m.id,
    icon: m.icon,
    nickname: m.nickname,
    phone: m.phone,
    onlyId: m.only_id,
    isActivation: m.is_activation,
    realStatus: m.real_status,
    invitationCode: m.invitation_code,
    /** 1 when the member has a login password; closing the account asks for it, else for an SMS code. */
    hasPassword: m.password_hash === null ? 0 : 1,
  };
}

/** Why the account cannot be closed now, in the member's words; "" when it can. */
function closingRefusal(s: Services, memberId: number): string {
  const open = s.db
    .prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status IN (1, 4, 5, 10)")
    .get(memberId) as { n: number };
  if (open.n > 0) return "账户有未完成的订单，暂不能注销";
  const { balance_cents: balance } = s.db.prepare("SELECT balance_cents FROM members WHERE id = ?").get(memberId) as { balance_cents: number };
  if (balance > 0) return "账户余额不为零，请先提现或转出后再注销";
  return "";
}

/**
 * Proves that the closing is the member's own act, not a phone left unlocked: the
 * login password, or for a member who never set one an SMS code sent to the
 * account's number. Wrong passwords count with the login's guesses. Returns the
 * step that spends the code, run once the closing goes ahead.
 */
async function closingConsent(s: Services, m: MemberRow, body: Record<string, unknown>): Promise<() => void> {
  if (m.password_hash === null) return checkCode(s, m.phone, "verify", body.code);
  const password = readText(body.password);
  if (password === "") refuse("请输入登录密码");
  // The same slots as the login's: closing cannot be used to guess the password faster.
  if (!s.loginAttempts.take(m.phone)) refuse("密码错误次数过多，请15分钟后再试", CODE_TOO_MANY);
  if (!(await verifyPassword(password, m.password_hash))) refuse("登录密码错误");
  s.loginAttempts.giveBack(m.phone);
  return () => {};
}

export const accountEndpoints: EndpointTable = {
  // The image code is drawn and checked by the client alone.
  register: open(async ({ body, services: s }) => {
    const phone = readPhone(body.phone);
    const password = readNewPassword(body.password, body.confirmPassword, true);
    const code = readText(body.invitationCode).trim();
    if (code === "") refuse("请输入邀请码");
    const inviter = inviterByCode(s, code);
    if (!inviter) refuse("邀请码无效");
    if (memberByPhone(s, phone)) refuse("该手机号已注册");
    const hash = await hashPassword(password, s.settings.passwordHashCost);
    // The await above lets another registration of the same number slip in first.
    if (memberByPhone(s, phone)) refuse("该手机号已注册");
    const created = createMember(s, { phone, passwordHash: hash, inviterId: inviter.id, partitionType: null });
    return ok(issueSession(s, created.id), "注册成功");
  }),

  login: open(async ({ body, services: s }) => ok(await passwordLogin(s, body.phone, body.password), "登录成功")),

  loginByPwd: open(async ({ body, services: s }) =>
    ok({ token: await passwordLogin(s, body.userPhone, body.password) }, "登录成功"),
  ),

  getCode: open(({ path, services: s }) => {
    sendCode(s, readPhone(path[0]), "verify");
    return ok(null, "验证码已发送");
  }),

  getLoginCode: open(({ body, services: s }) => {
    sendCode(s, readPhone(body.userPhone), "login");
    return ok(null, "验证码已发送");
  }),

  loginByCode: open(({ body, services: s }) => {
    const phone = readPhone(body.userPhone);
    const spend = checkCode(s, phone, "login", body.code);
    const found = memberByPhone(s, phone);
    if (!found) refuse("该手机号未注册");
    spend();
    return ok({ token: issueSession(s, found.id) }, "登录成功");
  }),

  // The stored phone (userPhone) may be stale or empty; the typed one is the account.
  findPWD: open(async ({ query, services: s }) => {
    const phone = readPhone(query.phone);
    const password = readNewPassword(query.password, query.confirmPassword, true);
    const found = memberByPhone(s, phone);
    if (!found) refuse("该手机号未注册");
    useCode(s, phone, "verify", query.code);
    await setPassword(s, found, password);
    return ok(null, "修改成功，请重新登录");
  }),

  getCodeChange: member(({ body, member: m, services: s }) => {
    const phone = readPhone(body.userPhone);
    if (phone !== m.phone) refuse("手机号与当前账号不符");
    sendCode(s, phone, "verify");
    return ok(null, "验证码已发送");
  }),

  // Two forms reach this: the settings page sends userPhone, code and password; the
  // two-step change sends code, password and confirmPassword for the member's own number.
  changePWD: member(async ({ query, request, member: m, services: s }) => {
    if (readText(query.userPhone).trim() !== "" && readText(query.userPhone).trim() !== m.phone) {
      refuse("手机号与当前账号不符");
    }
    const password = readNewPassword(query.password, query.confirmPassword, false);
    useCode(s, m.phone, "verify", query.code);
    await setPassword(s, m, password, tokenFrom(request));
    return ok(null, "修改成功");
  }),

  changePhone: member(({ query, member: m, services: s }) => {
    const newPhone = readPhone(query.newPhone, "请输入有效的手机号");
    if (newPhone === m.phone) refuse("新手机号不能与原手机号相同");
    const spendOld = checkCode(s, m.phone, "verify", query.oldCode, "原手机号验证码");
    const spendNew = checkCode(s, newPhone, "verify", query.newCode, "新手机号验证码");
    if (memberByPhone(s, newPhone)) refuse("该手机号已被注册");
    s.db.transaction(() => {
      spendOld();
      spendNew();
      s.db.prepare("UPDATE members SET phone = ? WHERE id = ?").run(newPhone, m.id);
    })();
    return ok(null, "修改成功");
  }),

  changeName: member(({ query, member: m, services: s }) => {
    const nickname = requireText(query.nickname, "昵称", 20, "昵称不能为空");
    s.db.prepare("UPDATE members SET nickname = ? WHERE id = ?").run(nickname, m.id);
    return ok(null, "修改成功");
  }),

  changeAvart: member(({ path, member: m, services: s }) => {
    const address = ownUpload(s, m.id, readText(path[0]), "image");
    if (!address) refuse("头像地址无效，请重新上传");
    s.db.transaction(() => {
      s.db.prepare("UPDATE members SET icon = ? WHERE id = ?").run(address, m.id);
      setUploadShown(s, address, true);
    })();
    return ok(null, "修改成功");
  }),

  getUserInfo: member(({ member: m, services: s }) => ({ ...profileOf(m), closingRefusal: closingRefusal(s, m.id) })),

  // Closing: the member's orders and bills stay for the books, everything that identifies
  // them goes, the phone number becomes free and every session ends.
  // The balance and open orders are read in the transaction that erases the account: money
  // that arrived while the consent was checked stops the closing instead of being stranded.
  cancelAccount: member(({ body, member: m, services: s }) => whileClosing(s, m.id, async () => {
    // Why it cannot close comes first: no password is asked for, nor a guess counted, for a closing that cannot happen.
    const blocked = closingRefusal(s, m.id);
    if (blocked !== "") refuse(blocked);
    const spendCode = await closingConsent(s, m, body);
    const uploads = s.db.transaction(() => {
      const refusal = closingRefusal(s, m.id);
      if (refusal !== "") refuse(refusal);
      spendCode();
      s.db
        .prepare(
          `UPDATE members SET phone = ?, password_hash = NULL, nickname = '已注销用户', icon = NULL, user_group = '',
             withdraw_card = NULL, id_front = NULL, id_back = NULL, real_name = NULL, id_card = NULL, closed_at = ?
           WHERE id = ?`,
        )
        .run(`closed-${m.id}`, s.now(), m.id);
      for (const table of ["addresses", "bank_cards", "bank_bindings", "search_records"]) {
        s.db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(m.id);
      }
      s.db.prepare("UPDATE evaluations SET images_url = '[]', images_video = '[]' WHERE member_id = ?").run(m.id);
      // The feedback stays for the shop; the number it could be answered on does not.
      s.db.prepare("UPDATE feedback SET contact = '' WHERE member_id = ?").run(m.id);
      revokeSessions(s, m.id);
      return forgetUploads(s, m.id);
    })();
    deleteUploadFiles(s, uploads);
    return ok(null, "注销成功");
  })),

  // Completes the profile of the member the token names; the phone in the body must be theirs.
  addRegInfo: member(({ body, member: m, services: s }) => {
    const phone = readText(body.userPhone).trim();
    if (phone !== "" && phone !== m.phone) refuse("手机号与当前账号不符");
    const nickname = optionalText(body.nickName, "昵称", 20);
    const group = optionalText(body.userGroup, "群昵称", 30);
    const code = readText(body.inviteCode).trim();
    s.db.transaction(() => {
      if (nickname.trim() !== "") s.db.prepare("UPDATE members SET nickname = ? WHERE id = ?").run(nickname, m.id);
      s.db.prepare("UPDATE members SET user_group = ? WHERE id = ?").run(group, m.id);
      if (code !== "") {
        const inviter = inviterByCode(s, code);
        if (!inviter) refuse("邀请码无效");
        if (inviter.id === m.id) refuse("不能填写自己的邀请码");
        if (m.inviter_id === null) {
          s.db
            .prepare("UPDATE members SET inviter_id = ?, partition_type = NULL, joined_at = ? WHERE id = ?")
            .run(inviter.id, s.now(), m.id);
        }
      }
    })();
    return ok({ token: issueSession(s, m.id) }, "注册成功");
  }),
};
