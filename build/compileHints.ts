import type { Plugin } from "vite";

/**
 * V8's explicit compile hint (https://v8.dev/blog/explicit-compile-hints): every
 * function of the file is compiled as the file streams in, off the main
 * thread, instead of one at a time on the main thread when first called.
 */
export const COMPILE_EAGERLY = "//# allFunctionsCalledOnLoad\n";

/**
 * Puts the hint at the top of every chunk but the page's own entry script
 * (the small start-up script index.html names):
 * - the chunk of `entry` (src/boot.ts): nearly all of the app's code runs to
 *   draw the first page, and on a slow phone compiling it function by
 *   function on the main thread was a good part of the start;
 * - the pages and their shared chunks: they are fetched ahead while the
 *   member looks at the page before, so a tap runs code compiled already.
 *   Left lazy, the first open of a page compiled its setup and render
 *   functions inside the tap's own task.
 * The hint goes in after minifying, which would drop the comment, and before
 * the scripts are named by their contents (stableChunkNames.ts).
 */
export function compileEagerly(entry: string): Plugin {
  return {
    name: "brivane:compile-eagerly",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After Vite's own additions at the top of the chunk.
      order: "post",
      handler(_options, bundle) {
        for (const item of Object.values(bundle))
          if (item.type === "chunk" && (!item.isEntry || item.facadeModuleId?.endsWith(entry))) item.code = COMPILE_EAGERLY + item.code;
      },
    },
  };
}
