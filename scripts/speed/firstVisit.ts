// What a first visit moves over a member's data plan, and when the home page is
// drawn, through one slow link shared by the whole browser (scripts/speed/link.ts:
// 150 ms round trip, 1.6 Mbps down, 750 kbps up; the service worker's fetches
// included), at 4x CPU:
//
//   npx tsx scripts/speed/firstVisit.ts [--runs 5] [--window 60] [--app <repo folder>]... [--list]
//
// Builds each shop checkout (`vite build` in its folder) and the floor (a bare
// Vue + Vant page, scripts/speed/floor/), serves each behind a link of its own,
// and runs, in turn, every shop with its service worker, every shop with it
// blocked, and the floor, so that a slower moment of the shared machine hits them
// all alike. Prints medians: bytes by 3 s, by 10 s and in the first --window
// seconds, the largest contentful paint, when the home page's pictures were in
// and when the link went quiet, the requests and how many of them asked for
// an address a second time. --list prints the requests of each kind's last
// run. Figures only: nothing here is asserted.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { promisify } from "node:util";
import Fastify from "fastify";
import { registerClientFiles } from "../../server/lib/clientFiles";
import { launchBrowser } from "../../e2e/support/browser";
import { buildFloor } from "./floor/build";
import { openLink, type Link } from "./link";
import { startShop } from "./shop";
import { firstVisit, type Visit } from "./visit";
import { flag, median, options } from "./measuring";

const run = promisify(execFile);
const RUNS = Number(options("--runs")[0] ?? 5);
const WINDOW_MS = Number(options("--window")[0] ?? 60) * 1000;
const LIST = flag("--list");
const APP_DIRS = options("--app").map((dir) => resolve(dir));
if (!APP_DIRS.length) APP_DIRS.push(resolve(import.meta.dirname, "../.."));
const CPU = 4;

type Kind = { name: string; link: Link; serviceWorkers: boolean };

const range = (values: Array<number | undefined>, show: (v: number) => string) => {
  const known = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  return known.length ? `${show(Math.min(...known))}-${show(Math.max(...known))}` : "–";
};
const seconds = (v: number) => (v / 1000).toFixed(2);
const kb = (v: number) => String(Math.round(v / 1000));

async function main(): Promise<void> {
  for (const dir of APP_DIRS) if (!existsSync(join(dir, "server/main.ts"))) throw new Error(`${dir} is not a checkout of the shop`);
  console.log(`Building ${APP_DIRS.join(", ")} and the floor ...`);
  await Promise.all(APP_DIRS.map((dir) => run("npx", ["vite", "build", "--logLevel", "warn"], { cwd: dir })));
  const floorOut = mkdtempSync(join(tmpdir(), "brivane-floor-"));
  await buildFloor(floorOut);
  const floorServer = Fastify();
  await registerClientFiles(floorServer, floorOut);
  const floorLink = await openLink(await floorServer.listen({ port: 0, host: "127.0.0.1" }));
  const shops = await Promise.all(APP_DIRS.map((dir) => startShop(dir)));
  const shopLinks = await Promise.all(shops.map((shop) => openLink(shop.url)));
  const label = (at: number) => (APP_DIRS.length > 1 ? `${basename(APP_DIRS[at])}, ` : "");
  const kinds: Kind[] = [
    ...shopLinks.flatMap((link, at) => [
      { name: `${label(at)}with the worker`, link, serviceWorkers: true },
      { name: `${label(at)}worker blocked`, link, serviceWorkers: false },
    ]),
    { name: "floor", link: floorLink, serviceWorkers: false },
  ];
  const visits = new Map<Kind, Visit[]>(kinds.map((kind) => [kind, []]));
  const browser = await launchBrowser();
  try {
    process.stdout.write(`Measuring ${RUNS} rounds of ${kinds.length} first visits, ${WINDOW_MS / 1000} s each `);
    for (let round = 0; round < RUNS; round++) {
      for (const kind of kinds) {
        try {
          visits
            .get(kind)!
            .push(await firstVisit(browser, kind.link, { serviceWorkers: kind.serviceWorkers, windowMs: WINDOW_MS, cpu: CPU }));
        } catch (error) {
          console.error(`  ${kind.name}, round ${round + 1}: ${String(error).split("\n")[0]}`);
        }
        process.stdout.write(".");
      }
    }
    console.log("\n");
    console.log(
      `Medians of ${RUNS} (range); one shared link: 150 ms RTT, 1.6 Mbps down, 750 kbps up; ${CPU}x CPU; times from navigation start`,
    );
    const rows = kinds.map((kind) => {
      const all = visits.get(kind)!;
      const pick = (key: "bytes" | "bytesBy3s" | "bytesBy10s" | "lcp" | "picturesIn" | "quietAt" | "requests" | "repeated") =>
        all.map((visit) => visit[key]);
      const m = (key: Parameters<typeof pick>[0], show: (v: number) => string) => {
        const v = median(pick(key));
        return v === undefined ? "–" : show(v);
      };
      return [
        kind.name,
        `${m("bytesBy3s", kb)} KB`,
        `${m("bytesBy10s", kb)} KB`,
        `${m("bytes", kb)} KB (${range(pick("bytes"), kb)})`,
        `${m("lcp", seconds)} s (${range(pick("lcp"), seconds)})`,
        `${m("picturesIn", seconds)} s`,
        `${m("quietAt", seconds)} s`,
        m("requests", (v) => String(Math.round(v))),
        m("repeated", (v) => String(Math.round(v))),
      ];
    });
    const head = [
      "first visit",
      "bytes by 3 s",
      "by 10 s",
      `in ${WINDOW_MS / 1000} s`,
      "LCP",
      "pictures in",
      "link quiet",
      "requests",
      "asked again",
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    for (const row of [head, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join(" | "));
    if (LIST) {
      for (const kind of kinds) {
        console.log(`\n${kind.name}, last run:`);
        for (const { at, line } of visits.get(kind)!.at(-1)?.asked ?? []) console.log(`  ${seconds(at)} s  ${line}`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([...shopLinks, floorLink].map((link) => link.close()));
    await Promise.all(shops.map((shop) => shop.stop()));
    await floorServer.close();
    rmSync(floorOut, { recursive: true, force: true });
  }
}

await main();
