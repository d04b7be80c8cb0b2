import { createHash } from "node:crypto";
import { readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** A script's file name as the bundler writes it: `assets/boot-CioIG0Mm.js`. */
const HASHED = /^(.*\/)?([^/]+)-[\w-]{8}\.js$/;

const digest = (...parts: string[]) => {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part).update("\0");
  return hash.digest("base64url").slice(0, 8);
};
const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf("/") + 1);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * New names for hashed scripts, from their contents alone. `chunks` maps each
 * file name to its code; a name of another chunk inside that code is a
 * reference to it. Scripts that import each other in a ring (the boot code and
 * the pages it opens) share one digest of the ring, so a change anywhere in it
 * renames all of them, and a change further down renames everything above it.
 */
export function stableNames(chunks: ReadonlyMap<string, string>): Map<string, string> {
  const files = [...chunks.keys()].filter((file) => HASHED.test(file)).sort();
  const stem = new Map(files.map((file) => [file, HASHED.exec(file)![2]]));
  const byBase = new Map(files.map((file) => [baseName(file), file]));
  const pattern = files.length ? new RegExp([...byBase.keys()].map(escape).join("|"), "g") : undefined;
  const refs = new Map<string, string[]>();
  const plain = new Map<string, string>();
  for (const file of files) {
    const code = chunks.get(file)!;
    const found = new Set<string>();
    plain.set(
      file,
      pattern
        ? code.replace(pattern, (base) => {
            const target = byBase.get(base)!;
            if (target !== file) found.add(target);
            return `${stem.get(target)}.js`;
          })
        : code,
    );
    refs.set(file, [...found].sort());
  }

  // Rings of scripts that reach each other (Tarjan), found leaves first.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const rings: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of refs.get(file)!) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const ring: string[] = [];
    for (let top = ""; top !== file;) {
      top = stack.pop()!;
      onStack.delete(top);
      ring.push(top);
    }
    rings.push(ring);
  };
  for (const file of files) if (!index.has(file)) visit(file);

  const hashes = new Map<string, string>();
  for (const ring of rings) {
    const members = new Set(ring);
    const outside = [...new Set(ring.flatMap((file) => refs.get(file)!.filter((next) => !members.has(next))))]
      .map((next) => hashes.get(next)!)
      .sort();
    // By what the members are, not by the names the bundler gave them.
    const ringHash = digest(...ring.map((file) => `${stem.get(file)}\n${plain.get(file)}`).sort(), ...outside);
    for (const file of ring) hashes.set(file, digest(ringHash, stem.get(file)!, plain.get(file)!));
  }
  const names = new Map<string, string>();
  for (const file of files) names.set(file, file.replace(/-[\w-]{8}\.js$/, `-${hashes.get(file)}.js`));
  if (new Set(names.values()).size !== names.size) throw new Error("Two scripts were given the same name");
  return names;
}

/** Every file under `dir`, as paths relative to it. */
function filesIn(dir: string, prefix = ""): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesIn(dir, join(prefix, entry.name)) : [join(prefix, entry.name)],
  );
}

/** Renames the scripts in the written build and puts the new names into every text file that names one. */
function renameWritten(dir: string, names: Map<string, string>): void {
  if (names.size === 0) return;
  const bases = new Map([...names].map(([from, to]) => [baseName(from), baseName(to)]));
  const pattern = new RegExp([...bases.keys()].map(escape).join("|"), "g");
  for (const file of filesIn(dir)) {
    if (!/\.(html|css|js|json|webmanifest)$/.test(file)) continue;
    const path = join(dir, file);
    const text = readFileSync(path, "utf8");
    const swapped = text.replace(pattern, (base) => bases.get(base)!);
    if (swapped !== text) writeFileSync(path, swapped);
  }
  for (const [from, to] of names) renameSync(join(dir, from), join(dir, to));
}

/**
 * The bundler's own digests of scripts that import each other in a ring
 * depend on the folder the build ran in, so the same source built from
 * another checkout renamed most scripts and members fetched them all again.
 * Once the build is written, this names every hashed script by its contents
 * and the names it refers to, before the service worker lists the files.
 */
export function stableChunkNames(): Plugin {
  return {
    name: "brivane:stable-chunk-names",
    apply: "build",
    enforce: "post",
    writeBundle(options, bundle) {
      const chunks = new Map<string, string>();
      for (const item of Object.values(bundle)) if (item.type === "chunk") chunks.set(item.fileName, item.code);
      renameWritten(options.dir!, stableNames(chunks));
    },
  };
}
