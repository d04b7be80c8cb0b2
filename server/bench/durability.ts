/**
 * Prints what syncing every commit costs: money transfers through the real
 * endpoint, one commit each, on a database file in the temp folder, with
 * `synchronous = NORMAL` and with `FULL` (what the server runs), alternating.
 *   npx tsx server/bench/durability.ts [transfers per run]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../app";
import { DEMO_PHONE, FRIEND_PHONE } from "../db/seed";
import { ConsoleSms } from "../lib/sms";

const transfers = Number(process.argv[2] ?? 1000);
const dir = mkdtempSync(join(tmpdir(), "brivane-durability-"));
const app = await buildServer({
  dbFile: join(dir, "bench.db"),
  sms: new ConsoleSms(null),
  distDir: null,
  staticDir: null,
  demoPassword: "bench-pass-1",
});
const db = app.services.db;
/**
 * Both seeded members are reached through one demo password, but only the payer has to log in.
 */
const login = async (phone: string) =>
  (await app.inject({ method: "POST", url: "/user/ums-member/login", payload: { phone, password: "bench-pass-1" } })).json().data as string;
const token = await login(DEMO_PHONE);
const target = (db.prepare("SELECT only_id FROM members WHERE phone = ?").get(FRIEND_PHONE) as { only_id: string }).only_id;
// One billion cents against one cent per transfer: the default six runs of 1,000 take 6,000 cents,
// so the balance cannot run out midway.
db.prepare("UPDATE members SET balance_cents = 1000000000 WHERE phone = ?").run(DEMO_PHONE);

/**
 * Returns the mean milliseconds per transfer. Each request is awaited before the next, so commits
 * never overlap.
 */
async function run(mode: "NORMAL" | "FULL"): Promise<number> {
  // The setting belongs to the connection, and this is the one the endpoint writes through.
  db.pragma(`synchronous = ${mode}`);
  const started = performance.now();
  for (let i = 0; i < transfers; i++) {
    const res = await app.inject({
      method: "POST",
      url: "/user/ums-account/transfer",
      headers: { authorization: token },
      payload: { amount: "0.01", onlyId: target },
    });
    // Refusals also arrive with HTTP 200, so the code in the body decides; counting refused
    // transfers would distort the mean.
    if (res.json().code !== 200) throw new Error(`transfer refused: ${res.body}`);
  }
  return (performance.now() - started) / transfers;
}

const results: Record<string, number[]> = { NORMAL: [], FULL: [] };
// Taking the modes in turn spreads warm-up and the growth of the file over both.
for (let round = 0; round < 3; round++) {
  for (const mode of ["NORMAL", "FULL"] as const) results[mode].push(await run(mode));
}
// Closing the server closes the database, which must happen before its folder is removed.
await app.close();
rmSync(dir, { recursive: true, force: true });

/**
 * Sorts a copy, by number; of three values it takes index 1, so one outlying run does not count.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
for (const mode of ["NORMAL", "FULL"] as const) {
  const ms = median(results[mode]);
  console.log(
    `${mode.padEnd(6)}  ${ms.toFixed(3)} ms per transfer  ${Math.round(1000 / ms)} transfers/s  (median of 3 runs of ${transfers})`,
  );
}
/**
 * With medians of 0.2 ms and 0.5 ms this prints 0.300 ms more, 150 %.
 */
const extra = median(results.FULL) - median(results.NORMAL);
console.log(`FULL costs ${extra.toFixed(3)} ms more per committed write (${((extra / median(results.NORMAL)) * 100).toFixed(0)} %)`);
