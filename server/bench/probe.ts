/**
 * A repeatable probe of the back end's defences: guessing, uploads over the limit,
 * hostile names and lengths, framework refusals, limits under parallel requests,
 * who sees an upload, the app page's headers and the log. Loopback only, bounded
 * (some 150,000 requests, most of them injected, under a minute); prints per probe the inputs tried and
 * the wrong outcomes (every row should read 0).
 *   npx tsx server/bench/probe.ts
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { catalogue, endpointNames, type EndpointName } from "../../src/http/catalogue";
import { buildServer, lastSmsCode, repoRoot } from "../app";
import { DEMO_PHONE, FRIEND_PHONE, withLuhnDigit } from "../db/seed";
import { ConsoleSms } from "../lib/sms";
import { DAY, MINUTE } from "../lib/time";

const PASSWORD = "probe-pass-1";
const VIDEO_LIMIT = 64 * 1024;
const dir = mkdtempSync(join(tmpdir(), "brivane-probe-"));
const logLines: string[] = [];
let clock = Date.UTC(2024, 4, 1, 4);
const app = await buildServer({
  dbFile: join(dir, "probe.db"),
  now: () => clock,
  sms: new ConsoleSms(null),
  demoPassword: PASSWORD,
  distDir: join(repoRoot, "dist"),
  staticDir: null,
  bindDelayMs: 0,
  imageLimitBytes: 16 * 1024,
  videoLimitBytes: VIDEO_LIMIT,
  logger: { level: "trace", stream: new Writable({ write: (chunk, _e, done) => (logLines.push(String(chunk)), done()) }) },
});
await app.listen({ port: 0, host: "127.0.0.1" });
const { port } = app.server.address() as { port: number };

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a real loopback connection; the body may be sent in two parts with a pause between. */
function send(
  method: string,
  path: string,
  headers: Record<string, string | number> = {},
  body?: Buffer,
  splitAt?: number,
): Promise<Reply> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }));
    });
    // A reset connection counts as an answer that is no envelope.
    req.on("error", () => resolve({ status: 0, headers: {}, body: "" }));
    if (!body) return void req.end();
    if (splitAt === undefined) return void req.end(body);
    req.write(body.subarray(0, splitAt));
    setTimeout(() => req.end(body.subarray(splitAt)), 20);
  });
}

function raw(bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => socket.end(bytes));
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (c: string) => (text += c));
    socket.on("end", () => resolve(text));
    // A connection reset is an answer too: the wrong one.
    socket.on("error", () => resolve(text));
  });
}

const envelopeOf = (text: string): { code: number; msg: string; data: unknown } | null => {
  try {
    const v = JSON.parse(text) as { code: number; msg: string; data: unknown };
    return typeof v === "object" && v !== null && "code" in v && "msg" in v ? v : null;
  } catch {
    return null;
  }
};

async function call(name: EndpointName, arg: unknown, token = ""): Promise<{ code: number; msg: string; data: unknown }> {
  const d = catalogue[name];
  let path = `/${d.path}`;
  let body: Buffer | undefined;
  const headers: Record<string, string | number> = { authorization: token };
  if (d.arg === "path") path += encodeURIComponent(String(arg));
  else if (d.method === "GET") path += `?${new URLSearchParams(arg as Record<string, string>)}`;
  else {
    body = Buffer.from(JSON.stringify(arg ?? {}));
    headers["content-type"] = "application/json";
    headers["content-length"] = body.length;
  }
  const reply = await send(d.method, path, headers, body);
  return envelopeOf(reply.body) ?? { code: -reply.status, msg: reply.body.slice(0, 80), data: null };
}

function multipart(content: Buffer, mime = "video/mp4") {
  const boundary = "----probe" + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${mime}\r\n\r\n`);
  return {
    body: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
    head: head.length,
  };
}

async function uploadFile(token: string, content: Buffer, mime = "image/png", splitAt?: number) {
  const form = multipart(content, mime);
  const reply = await send(
    "POST",
    "/user/file/upload",
    { "content-type": form.type, "content-length": form.body.length, token },
    form.body,
    splitAt === undefined ? undefined : form.head + splitAt,
  );
  return envelopeOf(reply.body) ?? { code: -reply.status, msg: reply.body, data: null };
}

const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom")]);
const rows: [string, number, number][] = [];
const record = (probe: string, tried: number, wrong: number) => rows.push([probe, tried, wrong]);

const login = async (phone = DEMO_PHONE) => (await call("login", { phone, password: PASSWORD })).data as string;
const token = await login();

// 1. Parallel password guesses, the right one last: at most five checked, none logged in.
{
  const guesses = Array.from({ length: 500 }, (_, i) => (i === 499 ? PASSWORD : `wrong-${i}`));
  const replies = await Promise.all(guesses.map((password) => call("login", { phone: FRIEND_PHONE, password })));
  const checked = replies.filter((r) => r.msg === "手机号或密码错误").length;
  record(
    "password: 500 parallel guesses (checked beyond 5, logins)",
    500,
    Math.max(0, checked - 5) + replies.filter((r) => r.code === 200).length,
  );
}

// 2. Login-code guessing against one number: a new code each minute, five guesses each, for 31 minutes
//    (the daily bound is reached long before; the rest of the day only repeats the refusal).
{
  let tried = 0;
  let checked = 0;
  let hits = 0;
  for (let minute = 0; minute < 24 * 60; minute++) {
    clock += MINUTE;
    await call("getLoginCode", { userPhone: DEMO_PHONE });
    const code = lastSmsCode(app, DEMO_PHONE) as string;
    for (let i = 0; i < 5; i++) {
      const guess = String((Number(code) + 1 + i) % 10000).padStart(4, "0");
      const r = await call("loginByCode", { userPhone: DEMO_PHONE, code: guess });
      tried++;
      if (r.msg === "验证码错误") checked++;
      if (r.code === 200) hits++;
    }
    if (minute >= 30) break;
  }
  record(`login codes: a code a minute, 5 guesses each (${checked} checked, bound 10)`, tried, Math.max(0, checked - 10) + hits);
  clock += DAY;
}

// 3. Video uploads just over the limit, split where the limit falls: refused, nothing stored.
{
  const before = readdirSync(app.services.settings.uploadsDir).length;
  let wrong = 0;
  const overs = [1, 2, 7, 100, 1000, 4095, 4096, 65536];
  for (const over of overs) {
    for (const split of [VIDEO_LIMIT, VIDEO_LIMIT - 1, VIDEO_LIMIT + 1]) {
      const r = await uploadFile(token, Buffer.concat([MP4, Buffer.alloc(VIDEO_LIMIT - MP4.length + over)]), "video/mp4", split);
      if (r.code !== 400) wrong++;
    }
  }
  wrong += readdirSync(app.services.settings.uploadsDir).length - before;
  record("uploads over the limit (answered other than 400, files stored)", overs.length * 3, wrong);
}

// 4. Malformed multipart bodies: a refusal (400), never a fault.
{
  const bodies: [string, string][] = [
    ["multipart/form-data", "--x\r\n"],
    ["multipart/form-data; boundary=b", '--b\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc'],
    ["multipart/form-data; boundary=b", "--b\r\nContent-Disposition\r\n\r\nabc\r\n--b--\r\n"],
    ["multipart/form-data; boundary=b", "garbage"],
    ["multipart/form-data; boundary=b", ""],
    ["multipart/form-data; boundary=", "--\r\n"],
  ];
  let wrong = 0;
  for (const [type, body] of bodies) {
    const r = envelopeOf(
      (
        await send(
          "POST",
          "/user/file/upload",
          { "content-type": type, token, "content-length": Buffer.byteLength(body) },
          Buffer.from(body),
        )
      ).body,
    );
    if (r?.code !== 400) wrong++;
  }
  record("malformed multipart (not code 400)", bodies.length, wrong);
}

// 5. Agreement texts under inherited names.
{
  const names = Object.getOwnPropertyNames(Object.prototype);
  let wrong = 0;
  for (const name of names) if ((await call("getProtocol", name)).code !== 200) wrong++;
  record("getProtocol with Object.prototype names (not 200)", names.length, wrong);
}

// 6. A 100 KB text in every field of every body and query operation, and a 50 KB search.
{
  const long = "%_".repeat(50_000);
  const names = endpointNames.filter((n) => catalogue[n].arg === "body" || catalogue[n].arg === "query");
  let wrong = 0;
  for (const name of names) {
    const r = await call(name, { phone: long, userPhone: long, goodsName: long, content: long, nickName: long, keyWord: long }, token);
    if (r.code === 500 || r.code < 0) wrong++;
  }
  record("overlong fields on every operation (faults, non-envelopes)", names.length, wrong);
}

// 7. Framework refusals: bad escapes, a long path value, a long query and header, a broken request.
{
  const paths = ["/user/ums-member/sendCode/%zz", "/%E0%A4%A", "/static/%", `/user/ums-member/sendCode/${"1".repeat(300)}`];
  let wrong = 0;
  const refusal = (reply: Reply) => reply.status === 200 && [400, 404].includes(envelopeOf(reply.body)?.code ?? 0);
  for (const path of paths) if (!refusal(await send("GET", path))) wrong++;
  const rawRequests = [
    `GET /api/v1/product/list?x=${"a".repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
    `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
    "BROKEN\r\n\r\n",
  ];
  for (const bytes of rawRequests) {
    const answer = await raw(bytes);
    if (!answer.startsWith("HTTP/1.1 200 ") || envelopeOf(answer.slice(answer.indexOf("\r\n\r\n") + 4))?.code !== 400) wrong++;
  }
  record("framework refusals (not a refusal in the envelope)", paths.length + rawRequests.length, wrong);
}

// 8. Fifteen parallel card bindings, then everything settled: at most ten cards.
{
  const friend = await login("13800138002").catch(() => "");
  const who = friend || token;
  const cards = Array.from({ length: 15 }, (_, i) => withLuhnDigit(`62170055${String(i).padStart(10, "0")}`));
  const binds = await Promise.all(
    cards.map((bankNo) => call("bindBank", { bankNo, bankName: "招商银行", cardholder: "张三", idCard: "" }, who)),
  );
  await Promise.all(binds.filter((b) => b.code === 200).map((b) => call("bingStatus", { reqNo: b.data as string }, who)));
  const list = (await call("bankList", {}, who)).data as { bankList: unknown[] };
  record("cards after 15 parallel bindings (beyond 10)", 15, Math.max(0, list.bankList.length - 10));
}

// 9. Who sees an upload: identity-card photos after a verification, everything after closing.
{
  let tried = 0;
  let wrong = 0;
  const friend = await login(FRIEND_PHONE);
  const front = (await uploadFile(friend, PNG)).data as string;
  const back = (await uploadFile(friend, PNG)).data as string;
  await call("realNameAuth", { bankcard: "6217001234567890128", justImg: front, backImg: back }, friend);
  for (const address of [front, back]) {
    tried++;
    if ((await send("GET", address.split("?")[0])).status === 200) wrong++;
  }
  const closing = await (async () => {
    const code = ((await call("getUserInfo", {}, token)).data as { invitationCode: string }).invitationCode;
    return (await call("register", { phone: "13911115555", password: PASSWORD, confirmPassword: PASSWORD, invitationCode: code }))
      .data as string;
  })();
  const shown = (await uploadFile(closing, PNG)).data as string;
  await call("changeAvart", shown, closing);
  const unshown = (await uploadFile(closing, PNG)).data as string;
  await call("cancelAccount", { password: PASSWORD }, closing);
  for (const address of [shown, unshown, shown.split("?")[0]]) {
    tried++;
    if ((await send("GET", address)).status === 200) wrong++;
  }
  const notices = (await call("toBeJoined", {}, token)).data as { phone: string }[];
  tried++;
  if (notices.some((n) => n.phone.endsWith("5555"))) wrong++;
  record("uploads seen by others, notices of closed accounts", tried, wrong);
}

// 10. Headers: the app page's policy, nosniff and the referrer policy on every kind of reply.
{
  const urls = ["/", "/index.html", "/user/ts-protocol/info/3", "/user/nowhere", "/nowhere", "/legal/privacy.html", "/pay/h5"];
  let wrong = 0;
  for (const url of urls) {
    const r = await send("GET", url);
    if (r.headers["x-content-type-options"] !== "nosniff" || !r.headers["referrer-policy"]) wrong++;
    if ((url === "/" || url === "/index.html") && !/frame-ancestors 'self'/.test(String(r.headers["content-security-policy"]))) wrong++;
  }
  record("headers (missing on a reply; app page without its policy)", urls.length, wrong);
}

// 11. The login-failure record: 3,000 numbers, then one window later.
{
  for (let i = 0; i < 3000; i++) await call("login", { phone: `137${String(i).padStart(8, "0")}`, password: "wrong-one" });
  clock += DAY + MINUTE;
  await call("login", { phone: "13600000000", password: "wrong-one" });
  record("login-failure record: numbers kept after their window", 3000, app.services.passwordGuesses.size - 3);
}

/** One request as if from `address` (the loopback connection cannot pose as another). */
async function callFrom(address: string, name: EndpointName, arg: unknown): Promise<{ code: number; msg: string }> {
  const d = catalogue[name];
  let url = `/${d.path}`;
  let payload: string | undefined;
  if (d.arg === "path") url += encodeURIComponent(String(arg));
  else if (d.method === "GET") url += `?${new URLSearchParams(arg as Record<string, string>)}`;
  else payload = JSON.stringify(arg);
  const headers = payload === undefined ? {} : { "content-type": "application/json" };
  const res = await app.inject({ method: d.method, url, payload, headers, remoteAddress: address });
  return envelopeOf(res.body) ?? { code: -res.statusCode, msg: "" };
}

// 14. Lockout: a day of a stranger's attack at full rate (every 10 s, on every way in) from one address,
//     and the owner at another address asking for a code and logging in with it every two hours, then with the password.
{
  clock += DAY;
  const stranger = "203.0.113.9";
  const owner = "198.51.100.20";
  const ownerPhone = FRIEND_PHONE;
  let tried = 0;
  let wrong = 0;
  let passwordsChecked = 0;
  let codesChecked = 0;
  for (let t = 0; t < DAY; t += 10_000) {
    clock += 10_000;
    const replies = await Promise.all([
      callFrom(stranger, "login", { phone: ownerPhone, password: `guess-${t}` }),
      callFrom(stranger, "loginByCode", { userPhone: ownerPhone, code: String(t % 10000).padStart(4, "0") }),
      callFrom(stranger, "findPWD", {
        phone: ownerPhone,
        code: String(t % 1_000_000).padStart(6, "0"),
        password: "taken-over1",
        confirmPassword: "taken-over1",
      }),
      callFrom(stranger, "getLoginCode", { userPhone: ownerPhone }),
      callFrom(stranger, "getCode", ownerPhone),
    ]);
    tried += replies.length;
    if (replies[0].msg === "手机号或密码错误") passwordsChecked++;
    if (replies[1].msg === "验证码错误") codesChecked++;
    if (replies[2].msg === "验证码错误") codesChecked++;
    wrong += replies.filter((r) => r.code === 200 && r.msg !== "验证码已发送").length;
    if (t % (120 * MINUTE) === 0) {
      const asked = await callFrom(owner, "getLoginCode", { userPhone: ownerPhone });
      const byCode = await callFrom(owner, "loginByCode", { userPhone: ownerPhone, code: lastSmsCode(app, ownerPhone) as string });
      const byPassword = await callFrom(owner, "login", { phone: ownerPhone, password: PASSWORD });
      tried += 3;
      wrong += [asked, byCode, byPassword].filter((r) => r.code !== 200).length;
    }
  }
  record(
    `lockout: a stranger's day (${passwordsChecked} passwords, ${codesChecked} codes checked); owner or stranger wrongly in/out`,
    tried,
    wrong,
  );
}

// 15. Guessing spread over 200 addresses: the number's guesses stay bounded, slowed rather than shut.
{
  clock += DAY;
  let checked = 0;
  let tried = 0;
  for (let round = 0; round < 12; round++) {
    for (let a = 0; a < 200; a++) {
      const r = await callFrom(`10.9.${a}.1`, "login", { phone: DEMO_PHONE, password: `spread-${round}-${a}` });
      tried++;
      if (r.msg === "手机号或密码错误") checked++;
    }
    clock += 2 * 60 * MINUTE;
  }
  // 30 free, then waits doubling to 15 minutes: some 30 + 12 in a day of 12 rounds.
  record(`passwords from 200 addresses, 12 rounds (${checked} checked, bound 50)`, tried, Math.max(0, checked - 50));
}

// 16. Slow bodies: 300 connections that send headers and one byte of a 1 KB body, to a server that waits
//     1 s for a request and holds 64 connections per address. Wrong: connections still open after 3 s.
{
  const slow = await buildServer({
    dbFile: join(dir, "slow.db"),
    now: () => clock,
    sms: new ConsoleSms(null),
    demoPassword: PASSWORD,
    distDir: null,
    staticDir: null,
    timeouts: { requestMs: 1000, headersMs: 1000 },
  });
  await slow.listen({ port: 0, host: "127.0.0.1" });
  const slowPort = (slow.server.address() as { port: number }).port;
  const sockets = Array.from({ length: 300 }, () => {
    const socket = connect(slowPort, "127.0.0.1", () =>
      socket.write("POST /user/ums-member/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 1024\r\n\r\n{"),
    );
    socket.on("error", () => undefined);
    socket.resume();
    return socket;
  });
  await new Promise((r) => setTimeout(r, 3000));
  const open = sockets.filter((socket) => !socket.closed && !socket.readableEnded).length;
  for (const socket of sockets) socket.destroy();
  await slow.close();
  record("slow bodies: 300 connections, open after 3 s (1 s request time-out)", sockets.length, open);
}

// 12. The log at trace level: no token, no password.
{
  const secrets = [token, PASSWORD];
  record(
    `log lines (${logLines.length}) holding a token or password`,
    logLines.length,
    logLines.filter((l) => secrets.some((s) => l.includes(s))).length,
  );
}

// 13. Durability of commits.
record("synchronous pragma other than FULL", 1, app.services.db.pragma("synchronous", { simple: true }) === 2 ? 0 : 1);

await app.close();
rmSync(dir, { recursive: true, force: true });

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`${"probe".padEnd(width)}  tried  wrong`);
for (const [probe, tried, wrong] of rows) console.log(`${probe.padEnd(width)}  ${String(tried).padStart(5)}  ${String(wrong).padStart(5)}`);
const total = rows.reduce((n, r) => n + r[2], 0);
console.log(`\n${rows.reduce((n, r) => n + r[1], 0)} inputs, ${total} wrong outcomes`);
