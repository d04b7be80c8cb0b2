/*
 * Checks the script names twice: first stableNames alone on three tiny scripts, then whole
 * production builds of the client in temporary folders. The first part shows which names a change
 * moves; the second shows that the folder a build runs in leaves the names alone.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { stableNames } from "./stableChunkNames";

const ROOT = join(import.meta.dirname, "..");

describe("script names by content", () => {
  // Boot and page import each other and so form a ring; util is a leaf that only boot imports.
  const ring = {
    "assets/boot-AAAAAAAA.js": 'import"./page-BBBBBBBB.js";import"./util-CCCCCCCC.js";boot()',
    "assets/page-BBBBBBBB.js": 'import"./boot-AAAAAAAA.js";page()',
    "assets/util-CCCCCCCC.js": "util()",
  };
  const renamed = (files: Record<string, string>) => stableNames(new Map(Object.entries(files)));
  const stemOf = (name: string) => name.replace(/-[\w-]{8}\.js$/, "");

  it("ignores the names the bundler gave", () => {
    // Gives the files other digests and changes the references inside the code to match:
    // boot-AAAAAAAA becomes boot-YYZZZZZZ, the others end in ZZZZZZZZ. A reference left behind
    // would no longer count as one.
    const other = Object.fromEntries(
      Object.entries(ring).map(([file, code]) => [
        file.replace(/-\w{8}\./, "-ZZZZZZZZ.").replace("boot-ZZ", "boot-YY"),
        code.replace(/-([A-C])\1{7}\./g, (_m, c: string) => (c === "A" ? "-YYZZZZZZ." : "-ZZZZZZZZ.")),
      ]),
    );
    expect([...renamed(ring).values()].sort()).toEqual([...renamed(other).values()].sort());
    for (const [from, to] of renamed(ring)) expect(stemOf(to)).toBe(stemOf(from));
  });

  // A change in page also moves boot, through the ring's shared digest, but not util below them. A
  // change in util moves all three.
  it.each([
    ["a script in the ring", "assets/page-BBBBBBBB.js", ["boot", "page"], ["util"]],
    ["a script the ring imports", "assets/util-CCCCCCCC.js", ["boot", "page", "util"], []],
  ])("renames what a change in %s reaches, and nothing else", (_what, changed, moved, kept) => {
    const before = renamed(ring);
    // Only the code changes, not the keys, so `before` and `after` can be compared file by file.
    const after = renamed({ ...ring, [changed]: ring[changed as keyof typeof ring] + ";more()" });
    for (const [file, name] of before) {
      const stem = stemOf(file.slice("assets/".length));
      if (moved.includes(stem)) expect(after.get(file), stem).not.toBe(name);
      if (kept.includes(stem)) expect(after.get(file), stem).toBe(name);
    }
  });
});

describe("a build from another folder", () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** Copies the client's sources `depth` folders deep into a new folder and builds them there. */
  function buildCopy(depth: number): string[] {
    const top = mkdtempSync(join(tmpdir(), "brivane-build-"));
    // Noted before the build starts, so the folder is removed even when the build fails.
    folders.push(top);
    // A depth of 3 gives level0/level1/level2 under the temporary folder.
    const root = join(top, ...Array.from({ length: depth }, (_, i) => `level${i}`));
    // The build sees only what is copied here, so a new root file it reads must join this list.
    for (const name of ["src", "static", "build", "index.html", "vite.config.ts", "package.json", "tsconfig.json", "env.d.ts"]) {
      cpSync(join(ROOT, name), join(root, name), { recursive: true });
    }
    symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"));
    // As a deploy builds: its own process, not the test runner's "test" mode.
    const env = { ...process.env, NODE_ENV: "production" };
    // Throws when the build exits with an error, which fails the test.
    execFileSync(join(ROOT, "node_modules/.bin/vite"), ["build", "--logLevel", "error"], { cwd: root, env, stdio: "pipe" });
    return readdirSync(join(root, "dist/assets")).sort();
  }

  it("names every file the same", { timeout: 180_000 }, () => {
    const [here, deeper] = [buildCopy(1), buildCopy(3)];
    // Keeps two nearly empty builds from passing as equal.
    expect(here.filter((name) => name.endsWith(".js")).length).toBeGreaterThan(20);
    expect(deeper).toEqual(here);
  });
});
