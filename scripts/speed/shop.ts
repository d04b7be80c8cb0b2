import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../e2e/support/server";

/** The shop's own server (server/main.ts, as `npm start` runs it) for the checkout in `dir`, on a free port with a fresh database. */
export async function startShop(dir: string): Promise<{ url: string; dbFile: string; stop: () => Promise<void> }> {
  const data = mkdtempSync(join(tmpdir(), "brivane-bench-"));
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DB_FILE: join(data, "shop.db") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = `http://127.0.0.1:${port}/`;
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  return {
    url,
    dbFile: join(data, "shop.db"),
    async stop() {
      child.kill("SIGTERM");
      await exited;
      rmSync(data, { recursive: true, force: true });
    },
  };
}
