import type { Plugin } from "vite";

interface ChunkInfo {
  type: "chunk";
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunk and the chunks it imports statically, each once, with their stylesheets. */
export function closureOf(bundle: Record<string, { type: string }>, start: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName] as ChunkInfo | undefined;
    if (!chunk || chunk.type !== "chunk" || scripts.includes(fileName)) return;
    scripts.push(fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

/**
 * The start-up script imports the app's code dynamically, so that it can draw
 * the privacy prompt before that code has arrived. This announces that code,
 * its static imports and its stylesheets in index.html, so the browser fetches
 * them in the same wave as the start-up script instead of after it has run.
 * Stylesheets are only preloaded: none of them holds back the splash.
 */
export function announceChunk(moduleSuffix: string): Plugin {
  return {
    name: "brivane:announce-chunk",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const target = Object.values(bundle).find(
          (item) => item.type === "chunk" && (item as ChunkInfo).facadeModuleId?.endsWith(moduleSuffix),
        ) as ChunkInfo | undefined;
        if (!target) throw new Error(`no chunk built from ${moduleSuffix}`);
        const entry = ctx.chunk?.fileName;
        const { scripts, styles } = closureOf(bundle, target.fileName);
        return [
          ...styles.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: "./" + file },
            injectTo: "head" as const,
          })),
          ...scripts
            .filter((file) => file !== entry)
            .map((file) => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: "./" + file },
              injectTo: "head" as const,
            })),
        ];
      },
    },
  };
}
