/*
 * Runs `uploadFile` against an in-memory storage and a stub transport that records each request
 * and gives one scripted answer. The tests follow an upload both ways: the recorded request shows
 * the address, headers and time-out, and the settled promise shows how the raw reply text became
 * an envelope or a rejection. The readers `uploadedAddress` and `acceptedAddress` are synchronous,
 * so most of their cases are fed literal envelopes with no transport at all.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/memory/storage";
import type { LocalFile, StoredValue, UploadRequest } from "../platform/types";
import { acceptedAddress, uploadFile, uploadedAddress, UploadRefused } from "./upload";

const FILE: LocalFile = { path: "blob:id-front", name: "front.jpg", size: 1000, type: "image/jpeg" };

/**
 * An `Error` makes the transport reject; a string is the raw reply body, so `uploadFile` still has
 * to parse it. The base address ends in a slash on purpose: `joinUrl` must leave a single one
 * before the path.
 */
function setup(reply: string | Error, storage: Record<string, StoredValue> = { token: "tok-1" }) {
  const sent: UploadRequest[] = [];
  const ctx = {
    settings: { baseUrl: "https://shop.test/" },
    storage: createMemoryStorage(storage),
    upload: {
      upload(request: UploadRequest) {
        sent.push(request);
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
    },
  };
  return { ctx, sent };
}

describe("uploadFile", () => {
  it("posts the file as the part 'file' to the upload address with the token header, and a 60 s time-out", async () => {
    const { ctx, sent } = setup(JSON.stringify({ code: 200, msg: "ok", data: "/uploads/a.jpg" }));
    const envelope = await uploadFile(ctx, FILE);
    // `toEqual` passes over `onProgress` and `signal`, which are undefined when no options are
    // given.
    expect(sent).toEqual([
      { url: "https://shop.test/user/file/upload", file: FILE, fieldName: "file", headers: { token: "tok-1" }, timeoutMs: 60000 },
    ]);
    expect(uploadedAddress(envelope)).toBe("/uploads/a.jpg");
  });

  it("sends the empty text as the token when none is stored", async () => {
    const { ctx, sent } = setup(JSON.stringify({ code: 200, msg: "ok", data: "/uploads/a.jpg" }), {});
    await uploadFile(ctx, FILE);
    // `asText` would turn undefined into the word "undefined", so this header relies on the
    // storage answering a missing key with "".
    expect(sent[0].headers).toEqual({ token: "" });
  });

  it.each([401, 500, "0"])("hands over the envelope of code %s without clearing anything", async (code) => {
    const { ctx } = setup(JSON.stringify({ code, msg: "no", data: null }));
    await expect(uploadFile(ctx, FILE)).resolves.toEqual({ code, msg: "no", data: null });
    expect(ctx.storage.get("token")).toBe("tok-1");
  });

  // The first case passes straight through, the second fails in `JSON.parse`, and the last two
  // parse well but are stopped by the object check.
  it.each([
    ["a transport failure", new Error("timeout")],
    ["a body that is not JSON", "<html>bad gateway</html>"],
    ["a JSON body that is not an envelope", "[1,2]"],
    ["a JSON null", "null"],
  ])("rejects on %s", async (_case, reply) => {
    const { ctx } = setup(reply);
    await expect(uploadFile(ctx, FILE)).rejects.toThrow();
  });

  it.each([
    [{ code: 200, msg: "", data: "/uploads/a.jpg" }, "/uploads/a.jpg"],
    [{ code: 200, msg: "", data: null }, ""],
    [{ code: 200, msg: "", data: { url: "/x" } }, ""],
  ])("reads the stored address of %j as %j", (envelope, address) => {
    expect(uploadedAddress(envelope)).toBe(address);
  });
});

describe("uploadFile, the Bearer variant", () => {
  it("authorises with 'Bearer ' and the given token instead of the token header", async () => {
    // The stored token differs from the one passed in, so the header shows which of them was used.
    const { ctx, sent } = setup(JSON.stringify({ code: 200, msg: "ok", data: "/uploads/a.mp4" }), { token: "tok-now" });
    await uploadFile(ctx, FILE, { bearerToken: "tok-then" });
    expect(sent[0]).toMatchObject({
      url: "https://shop.test/user/file/upload",
      fieldName: "file",
      headers: { Authorization: "Bearer tok-then" },
      timeoutMs: 60000,
    });
    // `toMatchObject` tolerates extra keys, so the missing `token` header needs a check of its
    // own.
    expect(sent[0].headers).not.toHaveProperty("token");
  });

  it.each([
    [{ code: 200, msg: "ok", data: "/uploads/a.jpg" }, "/uploads/a.jpg"],
    [{ code: "200", msg: "ok", data: "/uploads/a.jpg" }, "/uploads/a.jpg"],
  ])("accepts %j as the address %j", (envelope, address) => {
    expect(acceptedAddress(envelope)).toBe(address);
  });

  // Code 20001 is delivered to pages by the request wrapper, yet an upload counts as stored with
  // 200 alone.
  it.each([
    { code: 500, msg: "上传失败，请稍后再试", data: null },
    { code: 401, msg: "请先登录", data: null },
    { code: 20001, msg: "", data: "/uploads/a.jpg" },
    { code: 200, msg: "ok", data: null },
    { code: 200, msg: "ok", data: "" },
    { code: 200, msg: "ok", data: ["/uploads/a.jpg"] },
  ])("refuses %j, handing over the whole envelope", (envelope) => {
    // Caught by hand to compare the envelope by identity; if nothing is thrown, this stays
    // undefined and the instance check fails.
    let thrown: unknown;
    try {
      acceptedAddress(envelope);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UploadRefused);
    expect((thrown as UploadRefused).envelope).toBe(envelope);
  });
});
