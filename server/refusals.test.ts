/*
 * Checks that bad input is refused in the shop's own envelope, as HTTP 200 with the outcome in
 * `code`, wherever the refusal arises. Some requests go through the test client, some are
 * injected, and those the HTTP parser itself must reject are sent as raw bytes over a socket. All
 * of them use the server and token that the setup callback stores in the module's variables.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { catalogue, endpointNames } from "../src/http/catalogue";
import { MAX_FIELD_LENGTH } from "./lib/input";
import { serverPerTest, type TestServer } from "./test/helpers";

let server: TestServer;
let token: string;
serverPerTest((s, t) => ((server = s), (token = t)), { once: true });

describe("agreement texts", () => {
  // Every plain object inherits these names, so a bare lookup by name would find something that is
  // not a text.
  it.each(["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty", "__defineGetter__"])(
    "answers the about text for the inherited name %s",
    async (type) => {
      const res = await server.call<string>("getProtocol", type);
      expect(res.code).toBe(200);
      expect(res.data).toMatch(/^关于我们\n/);
    },
  );
});

describe("text bounds", () => {
  // "%" and "_" are the wildcards of SQL's LIKE, which makes a long run of them a costly pattern
  // to match.
  it("refuses a product search of 50,000 bytes without a fault", async () => {
    const res = await server.call("productList", { pageNum: 1, pageSize: 6, goodsName: "%_".repeat(25_000) });
    expect(res).toMatchObject({ code: 400 });
  });

  // The character takes three bytes in UTF-8, so 50 of them passing shows that the bound counts
  // characters, not bytes.
  it("refuses a search of 51 characters and takes one of 50", async () => {
    expect(await server.call("productList", { goodsName: "口".repeat(51) })).toMatchObject({ code: 400, msg: "搜索内容不能超过50个字" });
    expect((await server.call("productList", { goodsName: "口".repeat(50) })).code).toBe(200);
  });

  // Every operation, whether or not it reads the field: no text over the bound reaches a handler.
  const bodyEntries = endpointNames.filter((name) => catalogue[name].arg === "body" || catalogue[name].arg === "query");
  it.each(bodyEntries)("refuses an overlong field on %s", async (name) => {
    const long = "x".repeat(MAX_FIELD_LENGTH + 1);
    // The last field hides the long text in an array inside an object, so a check of top-level
    // fields alone would not see it there.
    const fields = { phone: long, userPhone: long, content: long, goodsName: long, nickName: long, anything: { deep: [long] } };
    const res = await server.call(name, fields, { token });
    expect(res).toEqual({ code: 400, msg: "输入内容过长", data: null });
  });
});

/** Sends raw request bytes and returns the whole answer as text. */
function raw(bytes: string): Promise<string> {
  // The port is read at call time, so the server must already be listening; before that there is
  // no address to take it from.
  const { port } = server.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.end(bytes));
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    socket.on("end", () => resolve(text));
    // A connection reset before the answer is complete fails the test instead of leaving it
    // waiting.
    socket.on("error", reject);
  });
}

describe("refusals of the web framework", () => {
  // "%zz" is not hexadecimal and "%E0%A4%A" breaks off within its last escape, so neither path can
  // be decoded.
  it.each([
    ["a bad escape in an API path", "/user/ums-member/sendCode/%zz", "请求格式错误"],
    ["a bad escape in a page path", "/static/%E0%A4%A", "请求格式错误"],
    ["a path value over the router's bound", `/user/ums-member/sendCode/${"1".repeat(500)}`, "请求过长"],
  ])("answers %s in the envelope", async (_label, url, msg) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg, data: null });
  });

  it.each([
    ["a query over 16 KB", `GET /api/v1/product/list?x=${"a".repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, "请求过长"],
    ["a header over 16 KB", `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, "请求过长"],
    ["a broken request line", "GARBAGE\r\n\r\n", "请求格式错误"],
  ])("answers %s in the envelope", async (_label, bytes, msg) => {
    // A server already listening from an earlier row rejects a second listen, which is harmless
    // here. If it never came to listen, `raw` fails on the missing address.
    await server.app.listen({ port: 0, host: "127.0.0.1" }).catch(() => undefined);
    const answer = await raw(bytes);
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    // Everything after the blank line is parsed as JSON, so these replies must carry a plain body,
    // not a chunked one.
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({ code: 400, msg, data: null });
  });
});
