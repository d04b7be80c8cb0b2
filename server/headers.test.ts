/*
 * Checks the security headers the server sends and the parsing of the setting that names outside
 * frame origins. A small built app is written to a temporary directory and served by one server
 * shared by the header tests; requests go through inject. The expected policy hashes are computed
 * from the same two strings that are written into the page. The last test starts the real entry
 * point as a child process to see it stop on a bad setting.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./app";
import { parseFrameOrigins } from "./lib/securityHeaders";
import { startServer, upload, type TestServer } from "./test/helpers";

const STYLE = "html{background:#fff}";
const SCRIPT = "window.started=1";
/**
 * A policy hash covers the exact text between the opening and closing tags, so the constants go
 * into the page without added spaces or line breaks.
 */
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

let server: TestServer;
let dist: string;
beforeAll(async () => {
  // A fresh directory per run, filled before the server is started on it.
  dist = mkdtempSync(join(tmpdir(), "brivane-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/main.js"></script></head>` +
      `<body><div id="app"></div><script>${SCRIPT}</script></body></html>`,
  );
  writeFileSync(join(dist, "assets", "main.js"), "export {}");
  server = await startServer({ distDir: dist, frameOrigins: ["https://pay.example.com"] });
});
afterAll(async () => {
  // The server is closed first, so it no longer serves from the directory when that is deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Turns a policy into a map from directive name to its list of sources. A missing directive reads
 * as undefined and fails the comparison.
 */
const directives = (policy: string) => new Map(policy.split(/;\s*/).map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));

describe("the app page's headers", () => {
  it.each(["/", "/index.html"])("%s carries a policy that runs our own code only and is framed only by us", async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    const policy = directives(String(res.headers["content-security-policy"]));
    // toEqual compares the whole list, so an additional source fails the test as surely as a
    // missing one.
    expect(policy.get("script-src")).toEqual(["'self'", hash(SCRIPT)]);
    expect(policy.get("style-src")).toEqual(["'self'", hash(STYLE)]);
    expect(policy.get("frame-src")).toEqual(["'self'", "https://pay.example.com"]);
    expect(policy.get("frame-ancestors")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("worker-src")).toEqual(["'self'"]);
    expect(policy.get("manifest-src")).toEqual(["'self'"]);
    // Searches the raw header, which also covers directives not compared above.
    expect(String(res.headers["content-security-policy"])).not.toMatch(/unsafe-eval|unsafe-inline/);
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });

  it("frames our own origin alone when no outside service is named", async () => {
    // Needs a server of its own, as the shared one was started with an outside origin. The finally
    // block closes it even when an expectation fails.
    const plain = await startServer({ distDir: dist });
    try {
      const res = await plain.app.inject({ url: "/" });
      expect(directives(String(res.headers["content-security-policy"])).get("frame-src")).toEqual(["'self'"]);
    } finally {
      await plain.close();
    }
  });

  it("keeps the stricter policy of the pay and legal pages", async () => {
    const res = await server.app.inject({ url: "/legal/privacy.html" });
    expect(res.headers["content-security-policy"]).toMatch(/^default-src 'none'/);
  });

  it("sends nosniff and a referrer policy on every kind of reply", async () => {
    const token = await server.login();
    const picture = (await upload(server, token)).data;
    // Covers the page, a built file, API paths, unknown paths, an uploaded picture and a path with
    // a malformed percent escape.
    for (const url of [
      "/",
      "/assets/main.js",
      "/user/ts-protocol/info/3",
      "/user/nowhere",
      "/nowhere",
      picture,
      "/user/ums-member/sendCode/%zz",
    ]) {
      const res = await server.app.inject({ url });
      // The address is part of the compared value, so a failure shows which reply lacked a header.
      expect([url, res.headers["x-content-type-options"], res.headers["referrer-policy"]]).toEqual([
        url,
        "nosniff",
        "strict-origin-when-cross-origin",
      ]);
    }
  });
});

describe("the frame origins setting", () => {
  it("reads origins separated by commas or blanks", () => {
    expect(parseFrameOrigins(" https://pay.example.com, https://sign.example.com:8443 ")).toEqual([
      "https://pay.example.com",
      "https://sign.example.com:8443",
    ]);
    expect(parseFrameOrigins(undefined)).toEqual([]);
  });

  // Each value is more or less than one plain origin. A semicolon matters in particular, because
  // it ends a directive and would let the rest of the setting start another.
  it.each([
    "pay.example.com",
    "javascript:alert(1)",
    "https://pay.example.com/path",
    "*",
    "https://pay.example.com;sandbox",
    "https://pay.example.com;script-src",
    "https://*.example.com",
    "https://pay.example.com'",
    "'https://pay.example.com'",
    '"https://pay.example.com"',
    "https://user:pw@pay.example.com",
  ])("refuses %s", (setting) => {
    expect(() => parseFrameOrigins(setting)).toThrow(/FRAME_ORIGINS/);
  });

  it("takes addresses as well as names", () => {
    expect(parseFrameOrigins("http://127.0.0.1:9000 https://[::1]:8443")).toEqual(["http://127.0.0.1:9000", "https://[::1]:8443"]);
  });

  it("stops the server's start with the reason", () => {
    // A child process is used because the exit code and error output are what is tested. Its
    // 20-second limit is shorter than the test's 30, so a server that wrongly keeps running is
    // killed and fails on the status.
    const run = spawnSync(process.execPath, ["--import", "tsx", join(repoRoot, "server/main.ts")], {
      env: { ...process.env, FRAME_ORIGINS: "https://pay.example.com;sandbox", PORT: "0", DB_FILE: join(tmpdir(), "never-opened.db") },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('FRAME_ORIGINS: "https://pay.example.com;sandbox" is not an origin');
  }, 30_000);
});
