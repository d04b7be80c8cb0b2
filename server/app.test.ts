/*
 * Runs the assembled server against its HTTP contract: the reply envelope, the refusals, the
 * pages, the SMS outbox, the database file and the client files. One server, started before the
 * suites and closed after them, answers every test that can live with its default options. A test
 * that needs other options builds its own server and closes it in `finally` or before the temp
 * folder goes, so nothing it changes reaches the shared one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrations } from "./db/migrations";
import { catalogue, endpointNames, type EndpointName } from "../src/http/catalogue";
import { buildServer } from "./app";
import { endpoints } from "./routes";
import { ConsoleSms } from "./lib/sms";
import { startServer, type TestServer } from "./test/helpers";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Gives the least argument that fits the entry's address: two values for "path2", one for "path",
 * otherwise no fields. The values need not match a record, since the tests using them check only
 * the envelope or the refusal.
 */
const argFor = (name: EndpointName) => {
  const d = catalogue[name];
  return d.arg === "path2" ? ["1", "1"] : d.arg === "path" ? "1" : {};
};

describe("catalogue routes", () => {
  // No token is sent, so an endpoint for members may refuse; any code passes as long as the reply
  // has exactly these three keys.
  it.each(endpointNames)("%s answers in the envelope with HTTP 200", async (name) => {
    const res = await server.call(name, argFor(name));
    expect(Object.keys(res).sort()).toEqual(["code", "data", "msg"]);
    expect(typeof res.msg).toBe("string");
    // The not-found handler also answers API paths in an envelope, so only this text tells an
    // unregistered route from a registered one.
    expect(res.msg).not.toBe("接口不存在");
  });

  // `registerCatalogue` gives names without a handler the shared `unsupported` endpoint, which
  // refuses with 501.
  const unsupported = endpointNames.filter((name) => !(name in endpoints));
  it.each(unsupported)("%s is refused as not supported", async (name) => {
    const token = await server.login();
    expect(await server.call(name, argFor(name), { token })).toEqual({ code: 501, msg: "暂不支持", data: null });
  });

  it("answers unknown API paths and malformed bodies in the envelope", async () => {
    // The "/user/" prefix makes this an API path, so the 404 travels in the envelope under HTTP
    // 200.
    const missing = await server.app.inject({ url: "/user/nothing/here" });
    expect(missing.statusCode).toBe(200);
    expect(missing.json()).toEqual({ code: 404, msg: "接口不存在", data: null });
    // The JSON breaks off, so parsing fails before the login handler runs and the error handler
    // turns the failure into code 400.
    const bad = await server.app.inject({
      method: "POST",
      url: "/user/ums-member/login",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(bad.statusCode).toBe(200);
    expect(bad.json()).toEqual({ code: 400, msg: "请求格式错误", data: null });
  });

  it("serves the legal pages, the signing page and nothing from the repo root", async () => {
    for (const url of [
      "/legal/service.html",
      "/legal/privacy.html",
      "/sign/faindex?companyId=brivane-demo&thirdId=1&phone=13800138000&idface=a&idreverse=b&bankcard=6222&timestamp=1",
    ]) {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("text/html");
    }
    // The escapes decode to a script element, which must not come back in the page as markup.
    const xss = await server.app.inject({ url: "/sign/faindex?thirdId=%3Cscript%3Ealert(1)%3C/script%3E" });
    expect(xss.body).not.toContain("<script>alert(1)");
    // Outside the API prefixes a missing address gets a real HTTP 404.
    expect((await server.app.inject({ url: "/package.json" })).statusCode).toBe(404);
  });
});

describe("SMS outbox route", () => {
  it("exists only when asked for", async () => {
    expect((await server.app.inject({ url: "/__test__/sms/13800138000" })).statusCode).toBe(404);
    // The route is registered while the server is built, so it takes a second server to see it.
    const open = await startServer({ exposeSmsOutbox: true });
    try {
      await open.call("getCode", "13800138000");
      const res = await open.app.inject({ url: "/__test__/sms/13800138000" });
      expect(res.json()).toEqual({ code: 200, msg: "操作成功", data: open.lastCode("13800138000") });
    } finally {
      await open.close();
    }
  });
});

describe("database file", () => {
  it("is created, migrated and seeded once, and kept across restarts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "brivane-db-"));
    // "nested" does not exist yet; building the server has to create it along with the file.
    const options = { dbFile: join(dir, "nested", "shop.db"), sms: new ConsoleSms(null), distDir: null, staticDir: null };
    try {
      const first = await buildServer(options);
      // Bound to the first server's connection, which closes with it; the second server needs its
      // own query below.
      const count = () => (first.services.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n;
      const members = count();
      expect(members).toBeGreaterThan(10);
      expect(first.services.db.pragma("user_version", { simple: true })).toBe(migrations.length);
      await first.close();
      const second = await buildServer(options);
      // An equal count shows that the second start found the members and did not seed again.
      expect((second.services.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n).toBe(members);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("serving the client", () => {
  it("serves the built client at / and the pictures at /static/", async () => {
    const dir = mkdtempSync(join(tmpdir(), "brivane-dist-"));
    // The files must be there before the server starts: `buildServer` looks for the static folder
    // and for dist/index.html once, while registering routes.
    mkdirSync(join(dir, "dist"));
    mkdirSync(join(dir, "static", "icons"), { recursive: true });
    writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>Brivane</title>");
    writeFileSync(join(dir, "static", "icons", "home.svg"), "<svg/>");
    const app = await startServer({ distDir: join(dir, "dist"), staticDir: join(dir, "static") });
    try {
      const index = await app.app.inject({ url: "/" });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain("<title>Brivane</title>");
      const icon = await app.app.inject({ url: "/static/icons/home.svg" });
      expect(icon.statusCode).toBe(200);
      expect((await app.call("productType", {})).code).toBe(200);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
