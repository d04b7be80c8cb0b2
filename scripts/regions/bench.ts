// Prints how long the region tree takes to become usable once its chunk has arrived
// (parsing the committed text and expanding it to nodes):
//
//   npx tsx scripts/regions/bench.ts
//
// Figures only; nothing here fails on a slow machine.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { expandRegionTree } from "../../src/data/region/expand";
import type { CompactRegion } from "../../src/data/region/types";

const text = readFileSync(fileURLToPath(new URL("../../src/data/region/regions.json", import.meta.url)), "utf8");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const runs = 15;
const parse: number[] = [];
const expand: number[] = [];
const total: number[] = [];
for (let i = 0; i < runs; i++) {
  const t0 = performance.now();
  const compact = JSON.parse(text) as CompactRegion[];
  const t1 = performance.now();
  const tree = expandRegionTree(compact);
  const t2 = performance.now();
  if (tree.length === 0) throw new Error("empty tree");
  parse.push(t1 - t0);
  expand.push(t2 - t1);
  total.push(t2 - t0);
}

const fmt = (label: string, values: number[]) =>
  console.log(`${label.padEnd(14)} first ${values[0].toFixed(1)} ms, median ${median(values).toFixed(1)} ms over ${runs} runs`);
fmt("JSON.parse", parse);
fmt("expand", expand);
fmt("both", total);
console.log(`(in the browser the chunk runs JSON.parse on the same text, then the same expansion)`);
