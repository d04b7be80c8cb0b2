/*
 * Checks the bounds the server puts on replies, connections and bodies. Each test starts its own
 * server, kept in a shared variable so that it is closed even when the test fails. Tests of
 * headers and envelopes mostly inject requests without a socket, while those about timing,
 * connection counts or malformed requests listen on a real port and speak raw HTTP.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { catalogue, endpointNames } from "../src/http/catalogue";
import { startServer, type TestServer } from "./test/helpers";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Port 0 lets the system pick a free port, which is read back for the raw connections. The server
 * lands in the shared variable, so the cleanup after the test closes it.
 */
async function listening(options: Parameters<typeof startServer>[0] = {}): Promise<number> {
  server = await startServer(options);
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  return (server.app.server.address() as { port: number }).port;
}

/** Opens a connection, sends `bytes`, and answers the whole reply and how long the server kept it open. */
function exchange(port: number, bytes: string, keepOpen = false): Promise<{ text: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    // With `keepOpen` our side stays open after the bytes, so only the server can end the
    // connection. Otherwise our side is closed right after sending.
    const socket = connect(port, "127.0.0.1", () => (keepOpen ? socket.write(bytes) : socket.end(bytes)));
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    // Resolving on "close" rather than on the first data makes `ms` cover the connection's whole
    // life.
    socket.on("close", () => resolve({ text, ms: performance.now() - started }));
    // An error event without a listener would be thrown and end the run. "close" still follows it,
    // so the promise resolves with whatever text came.
    socket.on("error", () => undefined);
  });
}

const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4)) as unknown;

describe("replies with a member's data", () => {
  // Operations that take two path values are left out, because the address built below fills in
  // one at most.
  const sample = endpointNames.filter((name) => catalogue[name].arg !== "path2").slice(0, 200);
  it.each(sample)("%s is never kept by a cache", async (name) => {
    server = await startServer();
    const token = await server.login();
    const d = catalogue[name];
    // No body or query is sent, so many operations may well refuse. Only the cache header is
    // checked, and it must be there on refusals too.
    const res = await server.app.inject({
      method: d.method,
      url: `/${d.path}${d.arg === "path" ? "1" : ""}`,
      headers: { authorization: token },
    });
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  // Neither address reaches a handler, so the header has to come from the path prefix alone.
  it.each([
    ["an unknown API path", "/user/nowhere"],
    ["a bad escape", "/user/ums-member/sendCode/%zz"],
  ])("%s is answered with no-store too", async (_what, url) => {
    server = await startServer();
    expect((await server.app.inject({ url })).headers["cache-control"]).toBe("no-store");
  });

  it("leaves the client's own files to their caching", async () => {
    server = await startServer();
    expect((await server.app.inject({ url: "/" })).headers["cache-control"]).not.toBe("no-store");
  });
});

describe("slow and heavy requests", () => {
  it("lets go of a request whose body never finishes", async () => {
    // The idle limit lies above the 3000 ms asserted below, so only the request limit can end this
    // connection in time.
    const port = await listening({ timeouts: { requestMs: 300, idleMs: 5000 } });
    // Promises 1000 bytes of body and sends one, which leaves the server waiting for the rest.
    const head = "POST /user/ums-member/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{";
    const { ms } = await exchange(port, head, true);
    expect(ms).toBeLessThan(3000);
  });

  it("lets go of a connection on which nothing moves", async () => {
    const port = await listening({ timeouts: { idleMs: 300 } });
    const { ms } = await exchange(port, "", true);
    expect(ms).toBeLessThan(3000);
  });

  it("refuses connections beyond the bound for one address and serves again once they close", async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    const held: Socket[] = [];
    for (let i = 0; i < 3; i++) {
      held.push(
        await new Promise<Socket>((resolve) => {
          const socket = connect(port, "127.0.0.1", () => resolve(socket));
        }),
      );
    }
    // The server counts a connection once it has seen it: a request on the first one makes sure.
    const extra = await exchange(port, "GET /user/ums-member/info HTTP/1.1\r\nHost: a\r\n\r\n");
    // The connection over the bound is closed without any reply, not answered with an error.
    expect(extra.text).toBe("");
    for (const socket of held) socket.destroy();
    // Gives the server time to notice the closed sockets and lower its count before the next
    // attempt.
    await new Promise((r) => setTimeout(r, 100));
    const again = await exchange(port, "GET /user/ums-member/info HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n");
    expect(again.text).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  // The content is 1100 * 1024 = 1,126,400 characters of one byte each, just above the 1,048,576
  // bytes of 1 MiB.
  it("calls a body over 1 MiB too long, in the envelope", async () => {
    server = await startServer();
    const res = await server.app.inject({
      method: "POST",
      url: "/user/ums-feedback/submit",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ content: "x".repeat(1100 * 1024) }),
    });
    // Refusals travel as HTTP 200, and the real outcome is the `code` in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: "请求过长", data: null });
  });

  it("answers a request without a Host header in the envelope", async () => {
    // HTTP/1.1 requires a Host header, so the request is written by hand to leave it out. Without
    // a token the expected answer is the ordinary 401 envelope, not a bare 400 from the HTTP
    // layer.
    const port = await listening();
    const { text } = await exchange(port, "GET /user/ums-member/info HTTP/1.1\r\nConnection: close\r\n\r\n");
    expect(text).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(bodyOf(text)).toMatchObject({ code: 401 });
  });
});
