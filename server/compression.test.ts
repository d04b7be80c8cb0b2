/*
 * Checks reply compression at two levels: pickEncoding alone against header values, then real
 * replies from one started server shared by the second group. The goods list is fetched plain and
 * packed, and the unpacked bytes must parse to the same JSON. A short error reply covers the other
 * side of the size threshold.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPRESS_FROM_BYTES, pickEncoding } from "./lib/compression";
import { startServer, type TestServer } from "./test/helpers";

describe("choosing the encoding", () => {
  // Higher q wins, so gzip at 0.8 beats br at 0.5; equal weights go to br, and q=0 rules an
  // encoding out.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["*;q=0", undefined],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s gives %s", (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe("API replies", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  /** The goods list, long enough to be worth compressing. */
  const goods = (acceptEncoding?: string) =>
    server.app.inject({
      method: "POST",
      url: "/user/vek-goods/list",
      payload: { pageNum: 1, pageSize: 20 },
      headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
    });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("come %s-compressed when the browser takes it, holding the same reply", async (encoding, decode) => {
    // The plain reply is the baseline; it must exceed the threshold, or the packed request would
    // prove nothing.
    const plain = await goods();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

    const packed = await goods(encoding);
    expect(packed.headers["content-encoding"]).toBe(encoding);
    expect(packed.headers.vary).toContain("Accept-Encoding");
    // The length must count the compressed bytes, or a client would wait for more or cut the body
    // short.
    expect(Number(packed.headers["content-length"])).toBe(packed.rawPayload.length);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(packed.rawPayload).toString("utf8"))).toEqual(plain.json());
  });

  it("go as they are when short", async () => {
    // Both encodings are accepted here, so only the size can explain the uncompressed reply.
    const res = await server.app.inject({ url: "/user/no-such-thing", headers: { "accept-encoding": "br, gzip" } });
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json()).toMatchObject({ msg: "接口不存在" });
  });
});
