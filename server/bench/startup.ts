/**
 * Prints how long `npx tsx server/main.ts` takes to answer its first request when
 * started on an empty data folder (fresh database: create, migrate, seed).
 *   npx tsx server/bench/startup.ts [runs]
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../app";

/**
 * Asks the system for a port by listening on 0, and resolves only after the probe has closed, so
 * the server can bind that number.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

async function once(): Promise<{ listening: number; firstReply: number }> {
  const dir = mkdtempSync(join(tmpdir(), "brivane-startup-"));
  const port = await freePort();
  const started = performance.now();
  const child = spawn("npx", ["tsx", "server/main.ts"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DB_FILE: join(dir, "data", "brivane.db") },
    stdio: ["ignore", "pipe", "inherit"],
    // Own process group: npx starts tsx, which starts node; stopping the group stops all three.
    detached: true,
  });
  // Registered before any waiting, so an exit during startup is still seen when the finally block
  // awaits it.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    const listening = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("server did not start within 60 s")), 60_000);
      // Stays attached after the match, which keeps the pipe drained; a later match changes
      // nothing, as the promise is settled.
      child.stdout.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("running at")) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      });
      // Ends the wait at once if the process dies early; the exit caused by the later SIGTERM
      // finds the promise already settled.
      child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
    const res = await fetch(`http://127.0.0.1:${port}/user/vek-goods-category/list`, { method: "POST" });
    // Reads the body to its end, so firstReply covers the whole reply and not just its headers.
    await res.text();
    return { listening, firstReply: performance.now() - started };
  } finally {
    // A negative pid signals the whole group; the check skips a child that has already exited by
    // itself.
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGTERM");
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * No argument gives 3 runs; 0 or a negative number gives 1.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 3));
for (let i = 1; i <= runs; i++) {
  const r = await once();
  console.log(`run ${i}: listening after ${Math.round(r.listening)} ms, first reply after ${Math.round(r.firstReply)} ms`);
}
