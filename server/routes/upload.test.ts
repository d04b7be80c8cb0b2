/*
 * Covers the upload route from the bytes of a file to who may fetch it afterwards. Hand-made file
 * headers feed the content sniffing directly, then the same buffers travel through real form
 * uploads. One server, with very small limits, serves all the tests, so files, rows and a moved
 * clock carry over from one test to the next. Most requests are injected; those about the size
 * limit use a real connection, because the moment at which the bytes arrive matters there.
 */
import { readdirSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrivaneServer } from "../app";
import { SIGNED_LIFETIME_MS } from "../lib/uploads";
import { multipartBody, PNG_1PX, startServer, upload, type TestServer } from "../test/helpers";
import { sniff } from "./upload";

let server: TestServer;
let token: string;
beforeAll(async () => {
  // Limits of 2048 and 4096 bytes let small buffers exceed them, and they are the 2KB and 4KB
  // quoted in the expected messages.
  server = await startServer({ imageLimitBytes: 2048, videoLimitBytes: 4096 });
  token = await server.login();
});
afterAll(async () => {
  await server.close();
});

/**
 * This and the next sample differ in the brand after "ftyp", which is what separates MP4 from
 * QuickTime.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(64)]);
const mov = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from("ftypqt  "), Buffer.alloc(64)]);
const webm = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
  Buffer.from("B\x82\x84webm"),
  Buffer.alloc(32),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]);
const gif = Buffer.concat([Buffer.from("GIF89a"), Buffer.alloc(32)]);
/**
 * The four bytes between RIFF and WEBP normally hold a length; they are zero here, so recognition
 * must not rely on it.
 */
const webp = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBPVP8 "), Buffer.alloc(32)]);

describe("content sniffing", () => {
  it.each([
    ["png", PNG_1PX, "image/png"],
    ["jpeg", jpeg, "image/jpeg"],
    ["gif", gif, "image/gif"],
    ["webp", webp, "image/webp"],
    ["mp4", mp4, "video/mp4"],
    ["mov", mov, "video/quicktime"],
    ["webm", webm, "video/webm"],
  ])("recognises %s", (_name, bytes, mime) => {
    expect(sniff(bytes)?.mime).toBe(mime);
  });

  // Text formats are refused even when a browser could show them, and an empty buffer must give
  // null instead of throwing.
  it.each([
    ["html", Buffer.from("<html><script>alert(1)</script></html>")],
    ["svg", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ["empty", Buffer.alloc(0)],
  ])("refuses %s", (_name, bytes) => {
    expect(sniff(bytes)).toBeNull();
  });
});

/**
 * The name is 32 hex digits, and [\w-] covers the characters of URL-friendly base64.
 */
const SIGNED_PNG = /^\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]+$/;

describe("file upload", () => {
  it("stores a picture under a random name and serves it back with a safe type", async () => {
    const res = await upload(server, token);
    expect(res).toMatchObject({ code: 200 });
    expect(res.data).toMatch(SIGNED_PNG);
    const file = await server.app.inject({ url: res.data });
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe("image/png");
    expect(file.headers["x-content-type-options"]).toBe("nosniff");
    // Compares raw bytes, since reading the body as text would change binary content.
    expect(file.rawPayload.equals(PNG_1PX)).toBe(true);
  });

  it.each([
    ["token", "token"],
    ["Bearer authorization", "authorization-bearer"],
  ])("accepts the %s header", async (_label, header) => {
    expect((await upload(server, token, PNG_1PX, header)).code).toBe(200);
  });

  it("ignores the client's file name and type", async () => {
    // The name carries a path and an .html ending and the declared type is text/html, yet the
    // bytes are MP4; the stored ending must follow the bytes.
    const { payload, contentType } = multipartBody(mp4, "../../evil.html", "text/html");
    const res = await server.app.inject({
      method: "POST",
      url: "/user/file/upload",
      headers: { "content-type": contentType, token },
      payload,
    });
    expect(res.json().data).toMatch(/^\/uploads\/[0-9a-f]{32}\.mp4\?expires=\d+&sig=[\w-]+$/);
  });

  it("refuses a page disguised as a PNG", async () => {
    const res = await upload(server, token, Buffer.from("<html><script>alert(1)</script></html>"));
    expect(res).toEqual({ code: 400, msg: "仅支持png、jpeg、gif、webp图片和mp4、webm、mov视频", data: null });
  });

  it("refuses a picture over the image limit and a file over the video limit", async () => {
    // Zeros after the picture leave its beginning intact, so it is still recognised as PNG and
    // measured against the image limit.
    const bigPng = Buffer.concat([PNG_1PX, Buffer.alloc(3000)]);
    expect(await upload(server, token, bigPng)).toMatchObject({ code: 400, msg: "图片不能超过2KB" });
    // A video is held to the larger limit, and the message speaks of a file instead of a picture.
    const bigVideo = Buffer.concat([mp4, Buffer.alloc(5000)]);
    expect(await upload(server, token, bigVideo)).toMatchObject({ code: 400, msg: "文件不能超过4KB" });
  });

  it("answers 401 without a valid token, in the envelope", async () => {
    const { payload, contentType } = multipartBody(PNG_1PX);
    const res = await server.app.inject({
      method: "POST",
      url: "/user/file/upload",
      headers: { "content-type": contentType, token: "nope" },
      payload,
    });
    // Refusals travel as HTTP 200, with the real code inside the JSON envelope.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: "登录已失效，请重新登录", data: null });
  });

  it("refuses a body that is not a form", async () => {
    const res = await server.app.inject({
      method: "POST",
      url: "/user/file/upload",
      headers: { "content-type": "application/json", token },
      payload: "{}",
    });
    expect(res.json()).toMatchObject({ code: 400, msg: "请以表单方式上传文件" });
  });

  // The paths try a parent folder in plain and percent-encoded form, a name that is no upload, and
  // the bare folder.
  it.each(["/uploads/../brivane.db", "/uploads/brivane.db", "/uploads/%2e%2e%2fbrivane.db", "/uploads/"])(
    "serves nothing else from the data folder: %s",
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(404);
    },
  );

  it("sets the uploaded picture as avatar, but no outside address", async () => {
    const picture = (await upload(server, token)).data;
    const res = await server.app.inject({
      method: "POST",
      url: `/user/ums-member/updateIcon?url=${encodeURIComponent(picture)}`,
      headers: { authorization: token },
    });
    expect(res.json()).toMatchObject({ code: 200, msg: "修改成功" });
    // The icon is kept without its query, and so without an expiry time.
    expect((await server.call<{ icon: string }>("getUserInfo", undefined, { token })).data.icon).toBe(picture.split("?")[0]);
    // A foreign host, a script address and an empty text must each be refused.
    for (const url of ["https://evil.example/a.png", "javascript:alert(1)", ""]) {
      expect(await server.call("changeAvart", url, { token })).toMatchObject({ code: 400, msg: "头像地址无效，请重新上传" });
    }
  });
});

describe("uploads over the limit or malformed", () => {
  // Counts rows and files together, so a refusal that leaves a partial file or an orphaned row is
  // noticed.
  const stored = () => ({
    rows: (server.app.services.db.prepare("SELECT COUNT(*) AS n FROM uploads").get() as { n: number }).n,
    files: readdirSync(server.app.services.settings.uploadsDir).length,
  });

  /** Sends the body over a real connection, split where the limit falls, as a slow network does. */
  async function sendSplit(body: Buffer, splitAt: number, contentType: string): Promise<{ code: number; msg: string }> {
    const { port } = (await listening()).server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      // Tells an early failure from a connection cut after the reply: the first rejects, the
      // second is ignored because the response already settles the promise.
      let answered = false;
      const req = request(
        {
          host: "127.0.0.1",
          port,
          method: "POST",
          path: "/user/file/upload",
          headers: { "content-type": contentType, "content-length": body.length, token },
        },
        (res) => {
          answered = true;
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (c: string) => (text += c));
          res.on("end", () => resolve(JSON.parse(text)));
        },
      );
      // The server may answer a refusal before the rest of the body is written, and close.
      req.on("error", (err) => {
        if (!answered) reject(err);
      });
      // The content length announces the whole body, so the server has to wait for the part that
      // follows 50 ms later.
      req.write(body.subarray(0, splitAt));
      setTimeout(() => req.end(body.subarray(splitAt)), 50);
    });
  }
  let address: Promise<BrivaneServer> | undefined;
  // Keeps the promise, not its result, so all callers share one listen call. Port 0 lets the
  // system pick a free port.
  const listening = () => (address ??= server.app.listen({ port: 0, host: "127.0.0.1" }).then(() => server.app));

  it.each([1, 100, 5000])("refuses a video %i bytes over the limit and stores nothing", async (over) => {
    const before = stored();
    // The sample is 76 bytes long (4 + 8 + 64), so with `over` at 1 it gets 4021 zeros and comes
    // to 4097.
    const video = Buffer.concat([mp4, Buffer.alloc(4096 - mp4.length + over)]);
    const { payload, contentType } = multipartBody(video, "v.mp4", "video/mp4");
    // Finds where the file begins behind the part's header. Splitting 4096 bytes later ends the
    // first piece on the last permitted byte, so the excess arrives after the pause.
    const head = payload.indexOf(video.subarray(0, 12));
    const reply = await sendSplit(payload, head + 4096, contentType);
    expect(reply).toMatchObject({ code: 400, msg: "文件不能超过4KB" });
    expect(stored()).toEqual(before);
  });

  it("takes a video of exactly the limit", async () => {
    // Exactly 4096 bytes must pass: the limit itself is still allowed. The pause falls ten bytes
    // before the end of the body.
    const video = Buffer.concat([mp4, Buffer.alloc(4096 - mp4.length)]);
    const { payload, contentType } = multipartBody(video, "v.mp4", "video/mp4");
    expect(await sendSplit(payload, payload.length - 10, contentType)).toMatchObject({ code: 200 });
  });

  // Each body breaks the form format at a different point; the reply must still be the envelope
  // with code 400, not a server error.
  it.each([
    ["no boundary", "multipart/form-data", "--x\r\n"],
    ["a cut body", "multipart/form-data; boundary=b", '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ["a broken part header", "multipart/form-data; boundary=b", "--b\r\nContent-Disposition\r\n\r\nabc\r\n--b--\r\n"],
  ])("answers a body with %s as a refusal", async (_label, contentType, payload) => {
    const res = await server.app.inject({
      method: "POST",
      url: "/user/file/upload",
      headers: { "content-type": contentType, token },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe("who sees an upload", () => {
  // Drops the query, and with it the expiry and signature.
  const plain = (address: string) => address.split("?")[0];

  it("serves a fresh upload only under its signature, and only until it expires", async () => {
    const signed = (await upload(server, token)).data;
    expect((await server.app.inject({ url: signed })).statusCode).toBe(200);
    expect((await server.app.inject({ url: signed })).headers["cache-control"]).toBe("private, no-store");
    // Without its signature the file answers 404, just as a missing one would.
    expect((await server.app.inject({ url: plain(signed) })).statusCode).toBe(404);
    expect((await server.app.inject({ url: signed.replace(/sig=./, "sig=A") })).statusCode).toBe(404);
    // "expires=" is eight characters long, so slice(8) leaves the number. Raising it by one must
    // void the signature, or a link could be prolonged by hand.
    expect((await server.app.inject({ url: signed.replace(/expires=\d+/, (e) => `expires=${Number(e.slice(8)) + 1}`) })).statusCode).toBe(
      404,
    );
    // One millisecond past the lifetime. The clock stays there for the test below, which still
    // uses the same token.
    server.advance(SIGNED_LIFETIME_MS + 1);
    expect((await server.app.inject({ url: signed })).statusCode).toBe(404);
  });

  it("serves a picture shown as avatar to everyone, cached for a day", async () => {
    const signed = (await upload(server, token)).data;
    // Choosing the picture as avatar is what opens its plain address; the same kind of request
    // gave 404 in the test above.
    expect((await server.call("changeAvart", signed, { token })).code).toBe(200);
    const res = await server.app.inject({ url: plain(signed) });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
  });
});
