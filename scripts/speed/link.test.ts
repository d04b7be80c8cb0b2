/*
 * Runs real fetches through a shaped link to a local HTTP server and checks what arrives and how
 * long it takes. Each test gets its own server and link, so counts start at zero. Times are only
 * checked from below, so a slow machine cannot fail them.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openLink, type Link } from "./link";

// A fast link, so the test is quick: 1 MB/s down, 40 ms round trip.
const SHAPE = { rttMs: 40, downBytesPerS: 1_000_000, upBytesPerS: 500_000 };
/**
 * The pattern repeats every 251 bytes, which does not divide the link's 4096-byte segment, so
 * swapped segments fail the comparison.
 */
const BODY = Buffer.from(Array.from({ length: 200_000 }, (_, i) => i % 251));

let server: Server;
let link: Link;

beforeEach(async () => {
  server = createServer((req, res) => {
    if (req.url === "/close") res.setHeader("Connection", "close");
    res.end(req.url === "/small" ? "ok" : BODY);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  link = await openLink(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, SHAPE);
});

afterEach(async () => {
  // The link goes first: server.close waits for open connections, and this destroys the relay's.
  await link.close();
  await new Promise((done) => server.close(done));
});

const timed = async (path: string) => {
  const started = performance.now();
  const body = Buffer.from(await (await fetch(link.url + path)).arrayBuffer());
  return { body, ms: performance.now() - started };
};

describe("the shaped link", () => {
  it("delivers every byte of a reply whose server closes right after writing it", async () => {
    const { body } = await timed("close");
    expect(body.equals(BODY)).toBe(true);
  });

  it("costs a new connection its handshake and a round trip", async () => {
    const { ms } = await timed("small");
    // Handshake 40 ms, request 20 ms up, reply 20 ms down: 80 ms, less 2 for timer rounding.
    expect(ms).toBeGreaterThanOrEqual(2 * SHAPE.rttMs - 2);
    expect(link.requests().map((request) => request.line)).toEqual(["GET /small"]);
  });

  it("shares one budget between connections and counts what arrived", async () => {
    link.reset();
    const both = await Promise.all([timed("close"), timed("close")]);
    const total = 2 * BODY.length;
    // 400,000 bytes at 1 MB/s take 400 ms; one body alone would need about 200.
    const atLeast = (total / SHAPE.downBytesPerS) * 1000;
    // Turn by turn: neither finishes long before the two together could.
    for (const { body, ms } of both) {
      expect(body.equals(BODY)).toBe(true);
      expect(ms).toBeGreaterThanOrEqual(0.9 * atLeast);
    }
    // Response headers count too.
    expect(link.bytesDown()).toBeGreaterThan(total);
    expect(link.bytesDown(0)).toBe(0);
    expect(link.connections()).toBe(2);
  });
});
