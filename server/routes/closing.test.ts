/*
 * Follows uploaded files through two events: backing an identity verification and the closing of
 * the account that owns them. Results are checked in three places, namely the answers to requests
 * for an address, the files on disk and the member's database row. A fresh server is started for
 * each test and closed after it, so the fixed phone number can be registered again.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uploadName } from "../lib/uploads";
import { FRIEND_PHONE, startServer, upload, type TestServer } from "../test/helpers";

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Goes from a public address to the file on disk; the cast assumes the address is one that
 * uploadName can read.
 */
const storedFile = (address: string) => join(server.app.services.settings.uploadsDir, uploadName(address) as string);
/**
 * Cuts the query off, and with it the signature, leaving the bare path.
 */
const plain = (address: string) => address.split("?")[0];
const goodCard = "6217001234567890128";

describe("identity-card photos", () => {
  it("are served only under the owner's short-lived signature once they back a verification", async () => {
    const token = await server.login(FRIEND_PHONE);
    const avatar = (await upload(server, token)).data;
    const back = (await upload(server, token)).data;
    // The avatar sent again as the card's portrait side: it stays the avatar, and the record gets a private copy.
    expect((await server.call("changeAvart", avatar, { token })).code).toBe(200);
    expect((await server.call("realNameAuth", { bankcard: goodCard, justImg: avatar, backImg: back }, { token })).code).toBe(200);
    // An avatar stays readable without a signature, even though the same picture was also sent as
    // identity evidence.
    expect((await server.app.inject({ url: plain(avatar) })).statusCode).toBe(200);
    const record = server.app.services.db.prepare("SELECT id_front, id_back FROM members WHERE phone = ?").get(FRIEND_PHONE) as {
      id_front: string;
      id_back: string;
    };
    // Different names show that the record points at a copy, not at the public avatar.
    expect(uploadName(record.id_front)).not.toBe(uploadName(avatar));
    expect(existsSync(storedFile(record.id_front))).toBe(true);
    for (const address of [record.id_front, record.id_back]) {
      expect((await server.app.inject({ url: plain(address) })).statusCode).toBe(404);
    }
    // The address as upload returned it, query included, still opens the photo.
    expect((await server.app.inject({ url: back })).statusCode).toBe(200);
  });
});

describe("closing an account", () => {
  // Registers under the default member's invitation code and returns the new member's token. The
  // phone number is fixed, so call it once per server.
  async function newMemberUnderDemo(): Promise<string> {
    const inviter = await server.login();
    const code = (await server.call<{ invitationCode: string }>("getUserInfo", undefined, { token: inviter })).data.invitationCode;
    const reg = await server.call<string>("register", {
      phone: "13911114444",
      password: "closing-1",
      confirmPassword: "closing-1",
      invitationCode: code,
    });
    expect(reg.code).toBe(200);
    return reg.data;
  }
  const close = (token: string) => server.call("cancelAccount", { password: "closing-1" }, { token });

  it("deletes the member's uploads, shown or not, files and all", async () => {
    const token = await newMemberUnderDemo();
    const avatar = (await upload(server, token)).data;
    // Uploaded but never used anywhere, so deletion cannot rely on the avatar field alone.
    const unshown = (await upload(server, token)).data;
    expect((await server.call("changeAvart", avatar, { token })).code).toBe(200);
    expect(existsSync(storedFile(avatar))).toBe(true);
    expect((await close(token)).code).toBe(200);
    // Both forms of the address must fail: a signature issued before the closing must not bring
    // the file back.
    for (const address of [avatar, unshown]) {
      expect(existsSync(storedFile(address))).toBe(false);
      expect((await server.app.inject({ url: address })).statusCode).toBe(404);
      expect((await server.app.inject({ url: plain(address) })).statusCode).toBe(404);
    }
  });

  it("leaves the inviter's join notices", async () => {
    const inviter = await server.login();
    // Taken before the registration, because the inviter may have notices already; the new one is
    // then found as the id missing from this list.
    const before = (await server.call<{ id: number }[]>("toBeJoined", undefined, { token: inviter })).data;
    const token = await newMemberUnderDemo();
    const withNew = (await server.call<{ id: number }[]>("toBeJoined", undefined, { token: inviter })).data;
    expect(withNew).toHaveLength(before.length + 1);
    const added = withNew.find((n) => !before.some((b) => b.id === n.id)) as { id: number };
    expect((await close(token)).code).toBe(200);
    // "Leaves" in the test name means drops out of: the list must be back exactly as it was.
    expect((await server.call<{ id: number }[]>("toBeJoined", undefined, { token: inviter })).data).toEqual(before);
    // An inviter still holding the old notice id gets 404 and cannot place the closed member.
    expect(await server.call("joinGroup", { id: added.id, partitionType: 0 }, { token: inviter })).toMatchObject({ code: 404 });
  });
});
