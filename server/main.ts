/*
 * Starts the shop from environment variables. Numeric settings and frame origins are checked
 * first, and a bad one prints a message and exits with code 1 before the server is built. Then the
 * server is built, listens, prints its address and waits for a signal to close.
 */
import { resolve } from "node:path";
import { buildServer, DEFAULT_DEMO_PASSWORD, DEFAULT_SHIP_DELAY_MS } from "./app";
import { DEMO_PHONE } from "./db/seed";
import { parseFrameOrigins } from "./lib/securityHeaders";

const started = performance.now();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dbFile = resolve(process.env.DB_FILE ?? "./data/brivane.db");
const demoPassword = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const exposeSmsOutbox = process.env.SMS_OUTBOX === "1";
/**
 * An empty value counts as unset, since Number("") is 0 and would silently mean no delay.
 */
const shipDelayMs =
  process.env.SHIP_DELAY_MS === undefined || process.env.SHIP_DELAY_MS === "" ? DEFAULT_SHIP_DELAY_MS : Number(process.env.SHIP_DELAY_MS);

/** A whole number from the environment, or the default when unset; the start is refused otherwise. */
function wholeNumberSetting(name: string, check: (n: number) => boolean, meaning: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === "") return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || !check(value)) {
    console.error(`${name} must be ${meaning}, got "${text}"`);
    // `process.exit` never returns, so a refused value cannot reach the caller.
    process.exit(1);
  }
  return value;
}
const smsResendGapMs = wholeNumberSetting("SMS_RESEND_GAP_MS", (n) => n >= 0, "a whole number of milliseconds");
const maxSmsPerDay = wholeNumberSetting("SMS_PER_DAY", (n) => n >= 0, "a whole number of codes");
const maxConnectionsPerAddress = wholeNumberSetting("MAX_CONNECTIONS_PER_ADDRESS", (n) => n >= 1, "a whole number above 0");
/**
 * `n & (n - 1)` clears the lowest set bit, which leaves 0 only for a power of two: 16 & 15 is 0,
 * but 12 & 11 is 8.
 */
const passwordHashCost = wholeNumberSetting("PASSWORD_HASH_COST", (n) => n >= 2 && (n & (n - 1)) === 0, "a power of two (scrypt's N)");

// Text that is no number has become NaN, which the integer test refuses.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
if (!Number.isInteger(shipDelayMs) || shipDelayMs < 0) {
  console.error(`SHIP_DELAY_MS must be a whole number of milliseconds, got "${process.env.SHIP_DELAY_MS}"`);
  process.exit(1);
}

let frameOrigins: string[];
try {
  frameOrigins = parseFrameOrigins(process.env.FRAME_ORIGINS);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const app = await buildServer({
  dbFile,
  frameOrigins,
  demoPassword,
  publicUrl: process.env.PUBLIC_URL,
  logger: { level: process.env.LOG_LEVEL ?? "warn" },
  exposeSmsOutbox,
  shipDelayMs,
  smsResendGapMs,
  maxSmsPerDay,
  maxConnectionsPerAddress,
  passwordHashCost,
  // The built client to serve; default <repo>/dist.
  distDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined,
});

// Listening can still fail after a good start, for instance when the port is taken.
try {
  await app.listen({ port, host });
} catch (err) {
  console.error(err);
  process.exit(1);
}

/**
 * A wildcard address is for listening, not for visiting, so the loopback address is shown. An IPv6
 * address needs brackets to keep its colons apart from the port: "::1" becomes "[::1]".
 */
const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
console.log(`Brivane shop running at http://${shown}:${port}/  (database ${dbFile})`);
console.log(`Demo login: phone ${DEMO_PHONE}, password ${demoPassword}  (set when the database is first seeded)`);
if (exposeSmsOutbox) console.log("SMS_OUTBOX=1: sent codes readable at /__test__/sms/<phone> (for tests only)");
console.log(`Started in ${Math.round(performance.now() - started)} ms`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // `once` drops the handler after the first signal, so a second one of the same kind ends a
  // process whose closing hangs. The exit waits for the app to close.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
