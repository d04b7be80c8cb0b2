import { existsSync, mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import { catalogue, endpointNames, type EndpointDescriptor, type EndpointName } from "../src/http/catalogue";
import { open, type Endpoint, type Services, type Settings } from "./context";
import { openDatabase, serverSecret } from "./db";
import { seedIfEmpty } from "./db/seed";
import { requireMember } from "./lib/auth";
import {
  CODE_FAILED,
  CODE_NOT_FOUND,
  CODE_REFUSED,
  CODE_UNSUPPORTED,
  envelope,
  Refusal,
  refuse,
  SERVER_FAULT_TEXT,
  toEnvelope,
  UNSUPPORTED_TEXT,
} from "./lib/envelope";
import { boundConnectionsPerAddress, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_TIMEOUTS, type Timeouts } from "./lib/connections";
import { clientErrorHandler, frameworkErrors, refusalText } from "./lib/frameworkErrors";
import { asFields, readText, refuseOverlongFields } from "./lib/input";
import { loggerOptions } from "./lib/logging";
import { SECOND } from "./lib/time";
import { registerSecurityHeaders } from "./lib/securityHeaders";
import { GuessGuard } from "./lib/attempts";
import { CODE_GUESS_RULES, DEFAULT_MAX_SENDS_PER_DAY, RESEND_INTERVAL_MS } from "./lib/codes";
import { registerReplyCompression } from "./lib/compression";
import { ConsoleSms, type SmsGateway } from "./lib/sms";
import { DEFAULT_HASH_COST } from "./lib/secure";
import { endpoints } from "./routes";
import { PASSWORD_GUESS_RULES } from "./routes/account";
import { registerPages } from "./routes/pages";
import { registerUpload, registerUploadFiles } from "./routes/upload";
import { registerClientFiles } from "./lib/clientFiles";

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
  }
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_DEMO_PASSWORD = "brivane123";
export const DEFAULT_SHIP_DELAY_MS = 60_000;

export interface BuildOptions {
  /** The SQLite file; created, migrated and seeded when new. */
  dbFile: string;
  /** Where uploads are kept; default: "uploads" beside the database file. */
  uploadsDir?: string;
  /** The built client served at "/"; null serves none. Default: <repo>/dist. */
  distDir?: string | null;
  /** The repo's pictures served at "/static/"; null serves none. */
  staticDir?: string | null;
  /** The clock; tests move it to expire codes and orders. */
  now?: () => number;
  sms?: SmsGateway;
  /** The demo member's password, used when a fresh database is seeded. */
  demoPassword?: string;
  /** Absolute origin for generated addresses ("" = same-origin paths). */
  publicUrl?: string;
  bindDelayMs?: number;
  /** How long after payment a paid order ships by itself; default one minute. */
  shipDelayMs?: number;
  imageLimitBytes?: number;
  videoLimitBytes?: number;
  /** SMS codes sent in 24 hours, all numbers together. */
  maxSmsPerDay?: number;
  uploadQuotaBytes?: number;
  /** Default one minute; browser tests shorten it. */
  smsResendGapMs?: number;
  /** scrypt's N for new password hashes; tests pass a cheap one. */
  passwordHashCost?: number;
  logger?: boolean | Record<string, unknown>;
  /** How long slow clients are waited for; see DEFAULT_TIMEOUTS. */
  timeouts?: Partial<Timeouts>;
  /** Open connections per client address. */
  maxConnectionsPerAddress?: number;
  /** Origins besides our own whose pages the app may frame (payment, signing); see parseFrameOrigins. */
  frameOrigins?: readonly string[];
  /**
   * Adds GET /__test__/sms/:phone answering the newest code sent to that number, for a
   * browser suite that runs the server as a separate process. Never on by default.
   */
  exposeSmsOutbox?: boolean;
}

const unsupported: Endpoint = open(() => refuse(UNSUPPORTED_TEXT, CODE_UNSUPPORTED));

const isApiPath = (url: string) => url.startsWith("/user/") || url.startsWith("/api/");

/** Route address of a catalogue entry: "user/x/info/" with a path value becomes "/user/x/info/:value". */
export function routeOf(d: EndpointDescriptor): { url: string; queryKey: string | null } {
  const [base, query] = d.path.split("?");
  const queryKey = query ? query.replace(/=$/, "") : null;
  let url = `/${base}`;
  if (d.arg === "path" && !queryKey) url += ":value";
  if (d.arg === "path2") url += ":first/:second";
  return { url, queryKey };
}

function pathValues(request: FastifyRequest, d: EndpointDescriptor, queryKey: string | null): string[] {
  const params = asFields(request.params);
  if (queryKey) return [readText(asFields(request.query)[queryKey])];
  if (d.arg === "path") return [readText(params.value)];
  if (d.arg === "path2") return [readText(params.first), readText(params.second)];
  return [];
}

function registerCatalogue(app: FastifyInstance, s: Services): void {
  const taken = new Map<string, Endpoint>();
  for (const name of endpointNames) {
    const d: EndpointDescriptor = catalogue[name];
    const { url, queryKey } = routeOf(d);
    const impl = endpoints[name as EndpointName] ?? unsupported;
    const key = `${d.method} ${url}`;
    const earlier = taken.get(key);
    if (earlier) {
      // Two names on one path (allProductList, productList) must be one operation.
      if (earlier !== impl) throw new Error(`${name} shares ${key} with a different handler`);
      continue;
    }
    taken.set(key, impl);
    app.route({
      method: d.method,
      url,
      handler: async (request) => {
        try {
          const call = {
            body: asFields(request.body),
            query: asFields(request.query),
            path: pathValues(request, d, queryKey),
            request,
            services: s,
          };
          refuseOverlongFields(call.body, call.query, call.path);
          const result = impl.auth ? await impl.handle({ ...call, member: requireMember(s, request) }) : await impl.handle(call);
          return toEnvelope(result);
        } catch (err) {
          if (err instanceof Refusal) return envelope(err.code, err.message);
          request.log.error({ err, endpoint: name }, "endpoint failed");
          return envelope(CODE_FAILED, SERVER_FAULT_TEXT);
        }
      },
    });
  }
}

export type BrivaneServer = FastifyInstance;

export async function buildServer(options: BuildOptions): Promise<BrivaneServer> {
  const dbFile = resolve(options.dbFile);
  const uploadsDir = resolve(options.uploadsDir ?? join(dirname(dbFile), "uploads"));
  mkdirSync(uploadsDir, { recursive: true });
  const settings: Settings = {
    publicUrl: (options.publicUrl ?? "").replace(/\/+$/, ""),
    uploadsDir,
    bindDelayMs: options.bindDelayMs ?? 1500,
    shipDelayMs: options.shipDelayMs ?? DEFAULT_SHIP_DELAY_MS,
    imageLimitBytes: options.imageLimitBytes ?? 10 * 1024 * 1024,
    videoLimitBytes: options.videoLimitBytes ?? 50 * 1024 * 1024,
    maxSmsPerDay: options.maxSmsPerDay ?? DEFAULT_MAX_SENDS_PER_DAY,
    uploadQuotaBytes: options.uploadQuotaBytes ?? 500 * 1024 * 1024,
    smsResendGapMs: options.smsResendGapMs ?? RESEND_INTERVAL_MS,
    passwordHashCost: options.passwordHashCost ?? DEFAULT_HASH_COST,
  };
  const db = openDatabase(dbFile);
  const now = options.now ?? Date.now;
  const services: Services = {
    db,
    now,
    sms: options.sms ?? new ConsoleSms(),
    settings,
    secret: serverSecret(db),
    passwordGuesses: new GuessGuard(PASSWORD_GUESS_RULES, now),
    codeGuesses: new GuessGuard(CODE_GUESS_RULES, now),
  };
  try {
    await seedIfEmpty(services, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  } catch (err) {
    db.close();
    throw err;
  }

  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : loggerOptions(typeof options.logger === "object" ? options.logger : {}),
    trustProxy: false,
    frameworkErrors,
    clientErrorHandler,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // A request without a Host header is answered in the envelope like any other.
    // Node checks the request and header time-outs every `connectionsCheckingInterval` (30 s by default),
    // and only with the request time-out given when the server is made.
    http: {
      requireHostHeader: false,
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.min(SECOND, timeouts.headersMs, timeouts.requestMs),
    },
  });
  boundConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
  app.decorate("services", services);
  app.addHook("onClose", async () => {
    db.close();
  });
  const distDir = options.distDir === undefined ? join(repoRoot, "dist") : options.distDir;
  registerSecurityHeaders(app, {
    distDir,
    frameOrigins: options.frameOrigins ?? [],
    publicOrigin: settings.publicUrl ? new URL(settings.publicUrl).origin : "",
  });

  registerReplyCompression(app, (request) => isApiPath(request.url));

  // An empty body on a POST (changeAvart sends none) reads as no fields.
  const json = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (typeof body === "string" && body.trim() === "") return done(null, {});
    json(request, body as string, done);
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string", bodyLimit: 16 * 1024 }, (_r, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const known = err instanceof Refusal;
    if (!known && (err.statusCode ?? 500) >= 500) request.log.error(err);
    const code = known ? err.code : (err.statusCode ?? 500) < 500 ? CODE_REFUSED : CODE_FAILED;
    const msg = known ? err.message : code === CODE_REFUSED ? refusalText(err) : SERVER_FAULT_TEXT;
    return reply.code(200).send(envelope(code, msg));
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(envelope(CODE_NOT_FOUND, "接口不存在"));
    return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
  });

  await app.register(multipart, {
    limits: { fileSize: Math.max(settings.imageLimitBytes, settings.videoLimitBytes), files: 1, fields: 10, parts: 12, fieldSize: 4096 },
  });

  registerCatalogue(app, services);
  if (options.exposeSmsOutbox) {
    app.get("/__test__/sms/:phone", async (request) => {
      const phone = readText(asFields(request.params).phone);
      return envelope(200, "操作成功", services.sms.last(phone)?.code ?? null);
    });
  }
  registerUpload(app, services);
  registerPages(app, services);

  await registerUploadFiles(app, services);

  const staticDir = options.staticDir === undefined ? join(repoRoot, "static") : options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: resolve(staticDir), prefix: "/static/", decorateReply: false, index: false });
  }
  if (distDir && existsSync(join(distDir, "index.html"))) {
    await registerClientFiles(app, resolve(distDir));
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send('<!doctype html><meta charset="utf-8"><title>Brivane</title><p>客户端尚未构建：请先运行 <code>npm run build</code>。</p>'),
    );
  }
  return app;
}

/** The newest SMS code sent to `phone` by this server (for tests and the console). */
export function lastSmsCode(app: BrivaneServer, phone: string): string | undefined {
  return app.services.sms.last(phone)?.code;
}
