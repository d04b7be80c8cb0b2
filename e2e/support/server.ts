import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, existsSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** The repository root: e2e/support/ is two levels below it. */
export const ROOT = resolve(import.meta.dirname, "../..");

export interface ShopServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly dbFile: string;
  /** Every line the server printed so far, stdout and stderr in order. */
  output(): string[];
  /** Resolves with the first line (from the start) that matches, waiting for it up to `timeoutMs`. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** The last SMS code sent to `phone` (the server prints "[sms] <phone> -> <code>"), waiting for one sent after `since` lines. */
  smsCode(phone: string, options?: { since?: number; timeoutMs?: number }): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Settings that make the suite quick without changing what it checks: a short SMS
 * resend gap (the client keeps its own 60 s count) and a cheaper scrypt cost.
 */
export const TEST_SERVER_ENV = { SMS_RESEND_GAP_MS: "3000", PASSWORD_HASH_COST: "1024" } as const;

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number, log: () => string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the shop server exited with code ${child.exitCode}:\n${log()}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the shop server did not answer at ${url} within ${timeoutMs} ms:\n${log()}`);
}

/**
 * Starts the stand-in shop server (server/main.ts) on a free port with a fresh
 * database in a temporary folder. It serves the built client from dist/, so
 * build first (`npm run test:e2e` does).
 */
export async function startServer(
  options: { env?: Record<string, string>; timeoutMs?: number; /** Default "server/main.ts". */ entry?: string } = {},
): Promise<ShopServer> {
  const entry = options.entry ?? "server/main.ts";
  if (!options.entry && !existsSync(join(ROOT, "dist/index.html"))) {
    throw new Error('dist/index.html is missing: build the client first ("npx vite build --mode e2e").');
  }
  const folder = mkdtempSync(join(tmpdir(), "brivane-e2e-"));
  const dbFile = join(folder, "shop.db");
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  // tsx as a loader of node itself: one process, which our stop() ends by its own pid.
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DB_FILE: dbFile, ...TEST_SERVER_ENV, ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const collect = (stream: NodeJS.ReadableStream | null) => {
    let rest = "";
    stream?.setEncoding("utf8");
    stream?.on("data", (chunk: string) => {
      const parts = (rest + chunk).split(/\r?\n/);
      rest = parts.pop() ?? "";
      lines.push(...parts);
      waiters.forEach((w) => w());
    });
  };
  collect(child.stdout);
  collect(child.stderr);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const killed = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]);
      if (!killed) {
        child.kill("SIGKILL");
        await exited;
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(url, child, options.timeoutMs ?? 30000, () => lines.join("\n"));
  } catch (error) {
    await stop();
    throw error;
  }

  const waitForLine = (pattern: RegExp, timeoutMs = 10000, from = 0): Promise<string> =>
    new Promise((done, fail) => {
      const check = () => {
        let found: string | undefined;
        for (let i = lines.length - 1; i >= from && found === undefined; i--) if (pattern.test(lines[i])) found = lines[i];
        if (found === undefined) return false;
        waiters.delete(check);
        clearTimeout(timer);
        done(found);
        return true;
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        fail(new Error(`the server printed no line matching ${pattern} within ${timeoutMs} ms`));
      }, timeoutMs);
      if (!check()) waiters.add(check);
    });

  return {
    url,
    dbFile,
    output: () => [...lines],
    waitForLine: (pattern, timeoutMs) => waitForLine(pattern, timeoutMs),
    async smsCode(phone, { since = 0, timeoutMs = 10000 } = {}) {
      const escaped = phone.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      const line = await waitForLine(new RegExp(`^\\[sms\\] ${escaped} -> (\\S+)`), timeoutMs, since);
      return line.replace(/^.* -> /, "").trim();
    },
    stop,
  };
}
