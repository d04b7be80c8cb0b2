/*
 * Captures everything the server logs at its most talkative level and searches it for secrets. One
 * server serves the whole file, and its lines pile up from the start on.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, DEMO_PHONE, startServer, upload, type TestServer } from "./test/helpers";

const lines: string[] = [];
const stream = new Writable({
  write(chunk, _encoding, done) {
    lines.push(String(chunk));
    done();
  },
});

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ logger: { level: "trace", stream } });
});
afterAll(async () => {
  await server.close();
});

describe("the log at trace level", () => {
  it("holds no token and no password, whatever the request carried", async () => {
    const token = await server.login();
    // The new password counts as a secret whether or not the change with this code succeeds.
    const secrets = [token, DEMO_PASSWORD, "new-secret-9"];
    await upload(server, token);
    await upload(server, token, undefined, "authorization-bearer");
    await server.call("getUserInfo", undefined, { token });
    await server.call("changePWD", { code: "123456", password: "new-secret-9", confirmPassword: "new-secret-9" }, { token });
    await server.call("loginByPwd", { userPhone: DEMO_PHONE, password: DEMO_PASSWORD });
    // Sends the token in a cookie as well, and to an address no route answers.
    await server.app.inject({ url: "/nowhere", headers: { authorization: token, cookie: `t=${token}` } });
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(10);
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });
});
