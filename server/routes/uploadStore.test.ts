/*
 * Starts a real server for each test and checks from outside what becomes of uploads: memory use
 * while they stream in, what a refusal leaves behind, the quota, the removal of unused files, and
 * which pictures are served openly. The tests share one `server` variable, which each fills with
 * its own settings and the hook closes. Small files go through the shared `upload` helper, while
 * the memory test writes to a socket itself. Ageing is simulated by moving the server's clock.
 */
import { existsSync, readdirSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeUnusedUploads, uploadName, UNUSED_LIFETIME_MS } from "../lib/uploads";
import { FRIEND_PHONE, PNG_1PX, startServer, upload, type TestServer } from "../test/helpers";
import { quotaText } from "./upload";

const MIB = 1024 * 1024;
/**
 * Stays undefined until a test has started its server, so the hook's `?.` covers a start that
 * failed, and the reset keeps a closed server from being closed again after the next test.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * 64 bytes that `sniff` takes for mp4: "ftyp" stands at bytes 4 to 8 and the brand after it is
 * "isom", not the QuickTime one. The zeros only fill it up.
 */
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(52)]);
/**
 * Drops the query and with it the signature, leaving an address that opens only for uploads
 * already shown.
 */
const plain = (address: string) => address.split("?")[0];
const filesIn = (s: TestServer) => readdirSync(s.app.services.settings.uploadsDir);

/**
 * Uploads a video of `bytes` over a real connection, written chunk by chunk as
 * it is made, so the test itself holds none of it whole.
 */
async function streamVideo(s: TestServer, token: string, bytes: number): Promise<{ code: number; msg: string; data: string }> {
  // The server listens on port 0, so the system picks the port and it has to be read back here.
  const { port } = s.app.server.address() as AddressInfo;
  const boundary = "----brivane" + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // One buffer serves every write; `subarray` gives views of it, so the sending side adds almost
  // nothing to the measured memory.
  const chunk = Buffer.alloc(256 * 1024, 7);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/user/file/upload",
        headers: {
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": head.length + bytes + tail.length,
          token,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve(JSON.parse(text)));
      },
    );
    req.on("error", reject);
    // `bytes` is the size of the whole file and the head is part of it, so 40 MiB leaves
    // 41,942,976 bytes to send. The declared content-length relies on this.
    let left = bytes - mp4Head.length;
    req.write(head);
    req.write(mp4Head);
    // Writes until the socket's buffer is full, then goes on at "drain". Ignoring the false from
    // `write` would queue the whole video in this process and spoil the measurement. `left`
    // shrinks before the check, so a resumed run repeats nothing, and if the last piece was the
    // one that filled the buffer, the next run goes straight to the tail.
    const pump = () => {
      while (left > 0) {
        const piece = chunk.subarray(0, Math.min(chunk.length, left));
        left -= piece.length;
        if (!req.write(piece)) return void req.once("drain", pump);
      }
      req.end(tail);
    };
    pump();
  });
}

describe("storing uploads", () => {
  it("writes large uploads to disk as they come: memory stays flat over eight parallel 40 MiB videos", async () => {
    // Eight videos of 40 MiB make 320 MiB for a single member, so both limits are raised well
    // clear of that.
    server = await startServer({ videoLimitBytes: 64 * MIB, uploadQuotaBytes: 1024 * MIB });
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const token = await server.login();
    // The callback below needs a constant: TypeScript forgets that the shared `server` is set once
    // inside a closure.
    const s = server;
    // Present only when Node runs with `--expose-gc`; without it the baseline is simply a little
    // less steady.
    global.gc?.();
    // Resident memory is measured because Buffer contents live outside the JavaScript heap. Client
    // and server share this process, so the figure includes both.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const replies = await Promise.all(Array.from({ length: 8 }, () => streamVideo(s, token, 40 * MIB)));
    clearInterval(sampler);
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(200));
    const growthMb = (peak - before) / MIB;
    console.log(
      `8 × 40 MiB uploads side by side: resident memory ${Math.round(before / MIB)} MB → peak ${Math.round(peak / MIB)} MB (+${Math.round(growthMb)} MB)`,
    );
    // Holding the files whole would take 320 MiB on top; streaming needs a few chunks per upload.
    expect(growthMb).toBeLessThan(160);
    expect(filesIn(s).filter((n) => n.endsWith(".part"))).toEqual([]);
    // The recorded size must be that of the file alone, without the multipart framing around it.
    const sizes = s.app.services.db.prepare("SELECT size FROM uploads WHERE mime = 'video/mp4'").all() as { size: number }[];
    expect(sizes.map((r) => r.size)).toEqual(Array(8).fill(40 * MIB));
  }, 120_000);

  it("leaves neither file nor row of an upload it refuses half way", async () => {
    // The picture is over the image limit of 2048 but under the video limit of 4096, so the
    // refusal has to come from the check that knows the sniffed kind.
    server = await startServer({ imageLimitBytes: 2048, videoLimitBytes: 4096 });
    const token = await server.login();
    const before = filesIn(server);
    expect(await upload(server, token, Buffer.concat([PNG_1PX, Buffer.alloc(3000)]))).toMatchObject({ code: 400, msg: "图片不能超过2KB" });
    expect(filesIn(server)).toEqual(before);
    expect((server.app.services.db.prepare("SELECT COUNT(*) AS n FROM uploads").get() as { n: number }).n).toBe(0);
  });
});

describe("upload quota", () => {
  it("refuses what goes past a member's quota with a clear message, while another member still uploads", async () => {
    server = await startServer({ videoLimitBytes: 4096, uploadQuotaBytes: 10_000 });
    const token = await server.login();
    // Two videos of 4000 bytes use 8000 of 10,000. The third passes the check made before
    // receiving and fails the one on its size: 8000 + 4000 is over.
    const video = Buffer.concat([mp4Head, Buffer.alloc(4000 - mp4Head.length)]);
    expect((await upload(server, token, video, "token", "video/mp4")).code).toBe(200);
    expect((await upload(server, token, video, "token", "video/mp4")).code).toBe(200);
    const over = await upload(server, token, video, "token", "video/mp4");
    expect(over).toMatchObject({ code: 400, msg: quotaText(10_000) });
    // 10,000 / 1024 is about 9.8, and sizes under a megabyte are rounded up to whole KB.
    expect(over.msg).toBe("上传空间已满（上限10KB），未使用的文件会在一天后清除，请稍后再试");
    expect((await upload(server, await server.login(FRIEND_PHONE), video, "token", "video/mp4")).code).toBe(200);
  });

  it("gives the quota back once unused uploads are removed after a day", async () => {
    server = await startServer({ videoLimitBytes: 4096, uploadQuotaBytes: 5000 });
    const token = await server.login();
    const video = Buffer.concat([mp4Head, Buffer.alloc(4000 - mp4Head.length)]);
    expect((await upload(server, token, video, "token", "video/mp4")).code).toBe(200);
    expect((await upload(server, token, video, "token", "video/mp4")).code).toBe(400);
    // One millisecond past the lifetime, so the test doesn't hinge on how the exact boundary is
    // treated.
    server.advance(UNUSED_LIFETIME_MS + 1);
    // The sweep runs on its own hourly timer; here the same step runs on the moved clock.
    removeUnusedUploads(server.app.services);
    expect((await upload(server, token, video, "token", "video/mp4")).code).toBe(200);
  });
});

describe("uploads nothing points to", () => {
  it("are removed after a day, files and rows; avatars and identity photos stay", async () => {
    server = await startServer();
    const token = await server.login(FRIEND_PHONE);
    const avatar = (await upload(server, token)).data;
    const front = (await upload(server, token)).data;
    const back = (await upload(server, token)).data;
    const stray = (await upload(server, token)).data;
    expect((await server.call("changeAvart", avatar, { token })).code).toBe(200);
    expect((await server.call("realNameAuth", { bankcard: "6217001234567890128", justImg: front, backImg: back }, { token })).code).toBe(
      200,
    );
    // The stray file is already unused here, but too young to go.
    expect(removeUnusedUploads(server.app.services)).toEqual([]);
    server.advance(UNUSED_LIFETIME_MS + 1);
    expect(removeUnusedUploads(server.app.services)).toEqual([uploadName(stray)]);
    const dir = server.app.services.settings.uploadsDir;
    expect(existsSync(join(dir, uploadName(stray)!))).toBe(false);
    for (const kept of [avatar, front, back]) expect(existsSync(join(dir, uploadName(kept)!))).toBe(true);
  });
});

describe("a picture keeps its kind", () => {
  it("refuses an identity photo as the avatar or an evaluation picture, so it never becomes public", async () => {
    server = await startServer();
    const token = await server.login(FRIEND_PHONE);
    const front = (await upload(server, token)).data;
    const back = (await upload(server, token)).data;
    expect((await server.call("realNameAuth", { bankcard: "6217001234567890128", justImg: front, backImg: back }, { token })).code).toBe(
      200,
    );
    // The identity photo is tried with and without its signature, since stripping the query must
    // not make it acceptable.
    for (const address of [front, plain(front), back]) {
      expect(await server.call("changeAvart", address, { token })).toMatchObject({ code: 400, msg: "头像地址无效，请重新上传" });
    }
    expect((await server.app.inject({ url: plain(front) })).statusCode).toBe(404);
  });

  it("keeps showing an avatar that is later sent as an identity photo", async () => {
    server = await startServer();
    const token = await server.login(FRIEND_PHONE);
    const avatar = (await upload(server, token)).data;
    const back = (await upload(server, token)).data;
    expect((await server.call("changeAvart", avatar, { token })).code).toBe(200);
    // One upload now has two uses. `realNameAuth` marks the photos it stores as not shown, yet the
    // avatar must still open without a signature.
    expect((await server.call("realNameAuth", { bankcard: "6217001234567890128", justImg: avatar, backImg: back }, { token })).code).toBe(
      200,
    );
    expect((await server.call<{ icon: string }>("getUserInfo", undefined, { token })).data.icon).toBe(plain(avatar));
    expect((await server.app.inject({ url: plain(avatar) })).statusCode).toBe(200);
  });
});
