import type { Plugin } from "vite";

/**
 * Tells Chromium's script engine to compile every function of a script as it
 * loads the script, rather than each one the first time it runs
 * (https://v8.dev/blog/explicit-compile-hints). It must open the file.
 */
export const COMPILE_ALL = "//# allFunctionsCalledOnLoad";

/** What the rule reads of a built chunk. */
export interface ChunkFacts {
  isEntry: boolean;
  moduleIds: readonly string[];
}

/**
 * Whether a chunk is compiled whole as it loads: every chunk but the start's
 * own (the entry, and the chunk holding `startModule`). Those run at once and
 * only part of them before the first frame, so compiling them whole would
 * hold that frame back. Everything else (the pages, their shared chunks) is
 * fetched ahead while the member looks at the page before: left lazy, the
 * first open of a page compiled its setup and render functions inside the
 * tap's own task.
 */
export function compilesWhole(chunk: ChunkFacts, startModule: string): boolean {
  return !chunk.isEntry && !chunk.moduleIds.some((id) => id.endsWith(startModule));
}

/** Puts `COMPILE_ALL` at the top of every chunk `compilesWhole` picks. */
export function compileHints(startModule: string): Plugin {
  return {
    name: "brivane-compile-hints",
    apply: "build",
    // After the minifier, which drops comments.
    generateBundle(output, bundle) {
      // A build with source maps keeps its scripts as they are: the line would shift every mapping.
      if (output.sourcemap) return;
      for (const chunk of Object.values(bundle))
        if (chunk.type === "chunk" && compilesWhole(chunk, startModule)) chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
    },
  };
}
