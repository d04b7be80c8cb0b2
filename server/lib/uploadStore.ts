import { randomBytes } from "node:crypto";
import { open, rename, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";

/** Enough of a file's head to tell every type the store takes. */
export const HEAD_BYTES = 64;

export interface Received<T> {
  /** The temporary file the body went to, synced to disk. */
  temporary: string;
  size: number;
  type: T;
}

/**
 * Writes an upload to a temporary file in `dir` as it arrives, so memory holds
 * one chunk at a time however large the file. `decide` hears the file's head
 * once and answers its type; `check` hears the size so far with the type once
 * known. Either throws to refuse, which stops the writing and removes what was
 * written. The file is synced before this resolves: a row may point to it only
 * once it is on disk.
 */
export async function receiveToDisk<T>(
  stream: Readable,
  dir: string,
  decide: (head: Buffer) => T,
  check: (size: number, type: T | undefined) => void,
): Promise<Received<T>> {
  const temporary = join(dir, `.${randomBytes(12).toString("hex")}.part`);
  const handle = await open(temporary, "wx", 0o600);
  let head = Buffer.alloc(0);
  let decided: { type: T } | undefined;
  let size = 0;
  try {
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (!decided) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES)]);
          if (head.length >= HEAD_BYTES) decided = { type: decide(head) };
        }
        check(size, decided?.type);
        await handle.write(chunk);
      }
      decided ??= { type: decide(head) };
      check(size, decided.type);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return { temporary, size, type: decided.type };
  } catch (err) {
    await unlink(temporary).catch(() => {});
    throw err;
  }
}

/**
 * Moves a received file to its stored name (new, so nothing is overwritten),
 * and syncs the folder so the name survives a crash as well as the bytes.
 */
export async function keep(temporary: string, dir: string, name: string): Promise<void> {
  await rename(temporary, join(dir, name));
  const folder = await open(dir, "r");
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
