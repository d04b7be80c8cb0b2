import type { MemberProfile } from "../../src/http/types";
import { member, open, type EndpointTable, type MemberRow, type Services } from "../context";
import { createMember, memberByPhone } from "../db/members";
import { issueSession, revokeOtherSessions, revokeSession, revokeSessions, tokenFrom } from "../lib/auth";
import type { FastifyRequest } from "fastify";
import type { GuardRules } from "../lib/attempts";
import { whileClosing } from "../lib/closing";
import { checkCode, sendCode, useCode, type CheckedCode } from "../lib/codes";
import { CODE_TOO_MANY, ok, refuse } from "../lib/envelope";
import { optionalText, readText, requireText } from "../lib/input";
import { hashPassword, verifyPassword } from "../lib/secure";
import { DAY, MINUTE } from "../lib/time";
import { deleteUploadFiles, forgetUploads, ownUpload, setUploadShown } from "../lib/uploads";
import { hasInvisibleCharacters, isAcceptablePassword, isMobile } from "../lib/validate";

const WRONG_LOGIN = "手机号或密码错误";
/**
 * Wrong passwords: 5 free per number and address, then a wait of a minute that doubles
 * up to 15 minutes (some 100 guesses a day for a stranger at full rate, against 480
 * before, and none of them keeps the owner at another address out); 20 free per address
 * across numbers; 30 free per number from all addresses together. A code login or a
 * reset lifts the number's record, so the owner's password works again at once.
 */
export const PASSWORD_GUESS_RULES: GuardRules = {
  pair: { windowMs: DAY, free: 5, baseDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
  address: { windowMs: DAY, free: 20, baseDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
  target: { windowMs: DAY, free: 30, baseDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
};

const waitMinutes = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));
const tooManyPasswords = (wait: number) => refuse(`密码错误次数过多，请${waitMinutes(wait)}分钟后再试`, CODE_TOO_MANY);

/** The client's address as the socket sees it (no proxy is trusted). */
const addressOf = (request: FastifyRequest) => request.ip;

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
async function passwordLogin(s: Services, request: FastifyRequest, phoneValue: unknown, passwordValue: unknown): Promise<string> {
  const phone = readText(phoneValue).trim();
  const password = readText(passwordValue);
  if (!isMobile(phone)) refuse("请输入正确的手机号");
  if (password === "") refuse("请输入密码");
  const address = addressOf(request);
  // The slot is taken before the check is awaited: guesses sent side by side count as they arrive.
  const wait = s.passwordGuesses.take(phone, address);
  if (wait > 0) tooManyPasswords(wait);
  const found = memberByPhone(s, phone);
  if (!found || !(await verifyPassword(password, found.password_hash))) refuse(WRONG_LOGIN);
  s.passwordGuesses.giveBack(phone, address);
  return issueSession(s, found.id);
}

/**
 * Stores a new password and ends the member's sessions: all of them, or all but
 * `keepToken` for the login-password setting, after which the member stays logged in.
 */
async function setPassword(s: Services, m: MemberRow, password: string, keepToken?: string): Promise<void> {
  const hash = await hashPassword(password, s.settings.passwordHashCost);
  s.db.transaction(() => {
    s.db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(hash, m.id);
    if (keepToken === undefined) revokeSessions(s, m.id);
    else revokeOtherSessions(s, m.id, keepToken);
  })();
}

/** A nickname others read: no hidden or direction-changing characters. */
function readNickname(text: string): string {
  if (hasInvisibleCharacters(text)) refuse("昵称含有无效字符");
  return text;
}

function inviterByCode(s: Services, code: string): MemberRow | undefined {
  return s.db.prepare("SELECT * FROM members WHERE invitation_code = ? COLLATE NOCASE AND closed_at IS NULL").get(code.trim()) as
    MemberRow | undefined;
}

export function profileOf(m: MemberRow): MemberProfile {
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
  const open = s.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status IN (1, 4, 5, 10)").get(memberId) as {
    n: number;
  };
  if (open.n > 0) return "账户有未完成的订单，暂不能注销";
  const { balance_cents: balance } = s.db.prepare("SELECT balance_cents FROM members WHERE id = ?").get(memberId) as {
    balance_cents: number;
  };
  if (balance > 0) return "账户余额不为零，请先提现或转出后再注销";
  return "";
}

/**
 * Proves that the closing is the member's own act, not a phone left unlocked: the
 * login password, or for a member who never set one an SMS code sent to the
 * account's number. Wrong passwords count with the login's guesses. Returns the
 * step that spends the code, run once the closing goes ahead.
 */
async function closingConsent(s: Services, request: FastifyRequest, m: MemberRow, body: Record<string, unknown>): Promise<CheckedCode> {
  const address = addressOf(request);
  if (m.password_hash === null) return checkCode(s, m.phone, "verify", body.code, address);
  const password = readText(body.password);
  if (password === "") refuse("请输入登录密码");
  // The same records as the login's: closing cannot be used to guess the password faster.
  const wait = s.passwordGuesses.take(m.phone, address);
  if (wait > 0) tooManyPasswords(wait);
  if (!(await verifyPassword(password, m.password_hash))) refuse("登录密码错误");
  s.passwordGuesses.giveBack(m.phone, address);
  return { spend: () => {} };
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

  login: open(async ({ body, request, services: s }) => ok(await passwordLogin(s, request, body.phone, body.password), "登录成功")),

  loginByPwd: open(async ({ body, request, services: s }) =>
    ok({ token: await passwordLogin(s, request, body.userPhone, body.password) }, "登录成功"),
  ),

  // Ends the session of the token sent, whoever asks: the client's log-out, sent without waiting.
  logout: open(({ request, services: s }) => {
    revokeSession(s, tokenFrom(request));
    return ok(null, "已退出登录");
  }),

  getCode: open(({ path, request, services: s }) => {
    sendCode(s, readPhone(path[0]), "verify", addressOf(request));
    return ok(null, "验证码已发送");
  }),

  getLoginCode: open(({ body, request, services: s }) => {
    sendCode(s, readPhone(body.userPhone), "login", addressOf(request));
    return ok(null, "验证码已发送");
  }),

  loginByCode: open(({ body, request, services: s }) => {
    const phone = readPhone(body.userPhone);
    const address = addressOf(request);
    const code = checkCode(s, phone, "login", body.code, address);
    const found = memberByPhone(s, phone);
    if (!found) refuse("该手机号未注册");
    code.spend();
    s.passwordGuesses.lift(phone, address);
    return ok({ token: issueSession(s, found.id) }, "登录成功");
  }),

  // The stored phone (userPhone) may be stale or empty; the typed one is the account.
  findPWD: open(async ({ query, request, services: s }) => {
    const phone = readPhone(query.phone);
    const password = readNewPassword(query.password, query.confirmPassword, true);
    const found = memberByPhone(s, phone);
    if (!found) refuse("该手机号未注册");
    const address = addressOf(request);
    useCode(s, phone, "verify", query.code, address);
    await setPassword(s, found, password);
    s.passwordGuesses.lift(phone, address);
    return ok(null, "修改成功，请重新登录");
  }),

  getCodeChange: member(({ body, request, member: m, services: s }) => {
    const phone = readPhone(body.userPhone);
    if (phone !== m.phone) refuse("手机号与当前账号不符");
    sendCode(s, phone, "verify", addressOf(request));
    return ok(null, "验证码已发送");
  }),

  // Two forms reach this: the login-password setting sends userPhone, code and password
  // and stays logged in; the two-step change sends code, password and confirmPassword
  // for the member's own number and logs the member out, so it ends every session.
  changePWD: member(async ({ query, request, member: m, services: s }) => {
    const typedPhone = readText(query.userPhone).trim();
    if (typedPhone !== "" && typedPhone !== m.phone) refuse("手机号与当前账号不符");
    const password = readNewPassword(query.password, query.confirmPassword, false);
    useCode(s, m.phone, "verify", query.code, addressOf(request));
    await setPassword(s, m, password, typedPhone !== "" ? tokenFrom(request) : undefined);
    return ok(null, "修改成功");
  }),

  changePhone: member(({ query, request, member: m, services: s }) => {
    const newPhone = readPhone(query.newPhone, "请输入有效的手机号");
    if (newPhone === m.phone) refuse("新手机号不能与原手机号相同");
    const address = addressOf(request);
    // Neither code is spent until both are right: a mistyped new code leaves the old one good.
    const oldCode = checkCode(s, m.phone, "verify", query.oldCode, address, "原手机号验证码");
    const newCode = checkCode(s, newPhone, "verify", query.newCode, address, "新手机号验证码");
    if (memberByPhone(s, newPhone)) refuse("该手机号已被注册");
    s.db.transaction(() => {
      oldCode.spend();
      newCode.spend();
      s.db.prepare("UPDATE members SET phone = ? WHERE id = ?").run(newPhone, m.id);
    })();
    return ok(null, "修改成功");
  }),

  changeName: member(({ query, member: m, services: s }) => {
    const nickname = readNickname(requireText(query.nickname, "昵称", 20, "昵称不能为空"));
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

  getUserInfo: member(({ member: m, services: s }): MemberProfile => ({ ...profileOf(m), closingRefusal: closingRefusal(s, m.id) })),

  // Closing: the member's orders and bills stay for the books, everything that identifies
  // them goes, the phone number becomes free and every session ends.
  // The balance and open orders are read in the transaction that erases the account: money
  // that arrived while the consent was checked stops the closing instead of being stranded.
  cancelAccount: member(({ body, request, member: m, services: s }) =>
    whileClosing(s, m.id, async () => {
      // Why it cannot close comes first: no password is asked for, nor a guess counted, for a closing that cannot happen.
      const blocked = closingRefusal(s, m.id);
      if (blocked !== "") refuse(blocked);
      const consent = await closingConsent(s, request, m, body);
      const uploads = s.db.transaction(() => {
        const refusal = closingRefusal(s, m.id);
        if (refusal !== "") refuse(refusal);
        consent.spend();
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
    }),
  ),

  // Completes the profile of the member the token names; the phone in the body must be theirs.
  addRegInfo: member(({ body, member: m, services: s }) => {
    const phone = readText(body.userPhone).trim();
    if (phone !== "" && phone !== m.phone) refuse("手机号与当前账号不符");
    const nickname = readNickname(optionalText(body.nickName, "昵称", 20));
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
