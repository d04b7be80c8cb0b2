import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import type { Db } from "../context";
import { migrations } from "./migrations";

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Money moves and orders are acknowledged only once they are on disk: with WAL, FULL
  // syncs the log on every commit, so a power cut cannot take back an answered write.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** The per-database secret behind payment signatures and SMS code digests. */
export function serverSecret(db: Db): string {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'secret'").get() as { value: string } | undefined;
  if (row) return row.value;
  const value = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO settings (key, value) VALUES ('secret', ?)").run(value);
  return value;
}
