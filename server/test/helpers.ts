import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { catalogue, type EndpointName } from "../../src/http/catalogue";
import { buildServer, lastSmsCode, type BrivaneServer, type BuildOptions } from "../app";
import { DEMO_PHONE, FRIEND_PHONE } from "../db/seed";
import type { Envelope } from "../lib/envelope";
import { ConsoleSms } from "../lib/sms";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";

export { DEMO_PHONE, FRIEND_PHONE };
export const DEMO_PASSWORD = "demo-pass-1";

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  /** The client's address as the server sees it; default 127.0.0.1. */
  address?: string;
}

export interface TestServer {
  app: BrivaneServer;
  dir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Calls a catalogue operation the way the client does. */
  call<T = unknown>(name: EndpointName, arg?: unknown, options?: CallOptions): Promise<Envelope & { data: T }>;
  login(phone?: string, password?: string): Promise<string>;
  lastCode(phone: string): string | undefined;
  close(): Promise<void>;
}

/** A server on a fresh SQLite file in a temp folder, with a fake clock and a silent SMS outbox. */
export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "brivane-server-"));
  let clock = Date.UTC(2024, 4, 1, 4, 0, 0);
  const app = await buildServer({
    dbFile: join(dir, "brivane.db"),
    now: () => clock,
    sms: new ConsoleSms(null),
    distDir: null,
    staticDir: null,
    bindDelayMs: 0,
    demoPassword: DEMO_PASSWORD,
    // Hashes stay real scrypt, only cheaper: what the tests check does not depend on the cost.
    passwordHashCost: 1024,
    ...options,
  });

  async function call<T>(name: EndpointName, arg?: unknown, opts: CallOptions = {}) {
    const d = catalogue[name];
    let url = `/${d.path}`;
    let payload: string | undefined;
    const headers: Record<string, string> = { authorization: opts.token ?? "", ...opts.headers };
    if (d.arg === "path") url += encodeURIComponent(String(arg ?? ""));
    else if (d.arg === "path2") {
      const [a, b] = arg as [unknown, unknown];
      url += `${encodeURIComponent(String(a))}/${encodeURIComponent(String(b))}`;
    } else if (d.method === "GET" && arg) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(arg as Record<string, unknown>)) {
        if (v !== undefined && v !== null) q.set(k, typeof v === "object" ? JSON.stringify(v) : String(v));
      }
      url += `?${q}`;
    } else if (d.method !== "GET" && arg !== undefined) {
      payload = JSON.stringify(arg);
      headers["content-type"] = "application/json";
    }
    const res = await app.inject({ method: d.method, url, headers, payload, remoteAddress: opts.address });
    if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`);
    return res.json() as Envelope & { data: T };
  }

  return {
    app,
    dir,
    advance: (ms) => {
      clock += ms;
    },
    call,
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const res = await call<string>("login", { phone, password });
      if (res.code !== 200) throw new Error(`login failed: ${res.msg}`);
      return res.data;
    },
    lastCode: (phone) => lastSmsCode(app, phone),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A multipart body with one file part, as the uploaders send it. */
export function multipartBody(content: Buffer, filename = "photo.png", mime = "image/png", field = "file") {
  const boundary = "----brivane" + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

export const PNG_1PX = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** Uploads a file as `token` and returns the envelope. */
export async function upload(server: TestServer, token: string, content = PNG_1PX, headerName = "token", mime = "image/png") {
  const { payload, contentType } = multipartBody(content, "x.bin", mime);
  const headers: Record<string, string> = { "content-type": contentType };
  headers[headerName] = headerName === "authorization-bearer" ? "" : token;
  if (headerName === "authorization-bearer") {
    delete headers[headerName];
    headers.authorization = `Bearer ${token}`;
  }
  const res = await server.app.inject({ method: "POST", url: "/user/file/upload", headers, payload });
  return JSON.parse(res.body) as Envelope & { data: string };
}

/**
 * The usual frame of a test file: a fresh server with the demo member logged
 * in before each test (or once for the whole file), closed after it. `assign`
 * hands both to the file's own variables.
 */
export function serverPerTest(assign: (server: TestServer, token: string) => void, options: { once?: boolean } = {}): void {
  let current: TestServer | undefined;
  (options.once ? beforeAll : beforeEach)(async () => {
    current = await startServer();
    assign(current, await current.login());
  });
  (options.once ? afterAll : afterEach)(async () => {
    await current?.close();
  });
}
