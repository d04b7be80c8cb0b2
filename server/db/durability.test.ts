import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "../test/helpers";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe("the database file of a started server", () => {
  it("syncs every commit to disk (synchronous = FULL) in WAL mode", () => {
    const db = server.app.services.db;
    // SQLite reports the level as a number: NORMAL is 1, FULL is 2.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
  });
});
