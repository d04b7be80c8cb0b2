/*
 * Runs a real Fastify server over a small client folder built in a temporary directory, then
 * checks body, encoding and cache headers through injected requests, so no port is opened. The
 * folder and server are shared by the request tests, which only read them. The last table calls
 * the name rule directly and needs neither.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cacheControlFor, IMMUTABLE, registerClientFiles, REVALIDATE } from "./clientFiles";

const script = "console.log('brivane');\n".repeat(40);
let dir: string;
let app: ReturnType<typeof Fastify>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "brivane-client-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Brivane</title>");
  // One name matches the hashed pattern and one does not. The hash part holds "_" and "-" on
  // purpose: without "-" in the pattern's character class, only "x" would follow the last hyphen,
  // short of the six characters required.
  for (const name of ["assets/boot-AbC12_-x.js", "sw.js"]) {
    writeFileSync(join(dir, name), script);
    writeFileSync(join(dir, name + ".br"), brotliCompressSync(script));
    writeFileSync(join(dir, name + ".gz"), gzipSync(script));
  }
  app = Fastify();
  await registerClientFiles(app, dir);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("serving the built client", () => {
  it.each([
    ["br", (body: Buffer) => brotliDecompressSync(body)],
    ["gzip", (body: Buffer) => gunzipSync(body)],
    ["identity", (body: Buffer) => body],
  ])("sends a hashed script precompressed for %s, cached for good", async (encoding, decode) => {
    const reply = await app.inject({ url: "/assets/boot-AbC12_-x.js", headers: { "accept-encoding": encoding } });
    expect(reply.statusCode).toBe(200);
    // An uncompressed reply carries no Content-Encoding header at all, hence undefined rather than
    // "identity".
    expect(reply.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    expect(reply.headers["cache-control"]).toBe(IMMUTABLE);
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(decode(reply.rawPayload).toString()).toBe(script);
  });

  it.each(["/", "/index.html", "/sw.js"])("has %s revalidated on every use", async (url) => {
    const reply = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(REVALIDATE);
  });

  // A hash alone is not enough: workbox-9c191d2f.js has one but lies outside assets/, so it is
  // revalidated.
  it.each([
    ["assets/index-CG2bxM5Y.js", IMMUTABLE],
    ["assets/vant-icon-49908267.woff2", IMMUTABLE],
    ["static-ff19cd661d/img/logo.svg", IMMUTABLE],
    ["static/img/logo.svg", REVALIDATE],
    ["manifest.webmanifest", REVALIDATE],
    ["workbox-9c191d2f.js", REVALIDATE],
  ])("caches %s as %s", (name, expected) => {
    expect(cacheControlFor(name)).toBe(expected);
  });
});
