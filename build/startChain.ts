import type { Plugin } from "vite";
import { PRIVACY_ACCEPTED_KEY } from "../src/platform/browser/privacy.ts";

/**
 * The inline script that, for a member who accepted the privacy prompt
 * before, asks for the app's code and stylesheet while the start-up script is
 * still on its way: the start no longer waits for the start-up script, then
 * the stylesheet, before the app's code is even asked for. A first launch
 * asks for nothing more, so the prompt keeps the network to itself.
 */
export function startChainScript(accepted: string, script: string, styles: readonly string[]): string {
  const links = [{ rel: "modulepreload", href: script }, ...styles.map((href) => ({ rel: "preload", as: "style", href }))];
  return (
    `try{if(localStorage.getItem(${JSON.stringify(accepted)}))for(const a of ${JSON.stringify(links)})` +
    `document.head.appendChild(Object.assign(document.createElement("link"),a))}catch(e){}`
  );
}

/** Puts `startChainScript` for the chunk of `entry` (src/boot.ts) into the built index.html. */
export function startChain(entry: string): Plugin {
  return {
    name: "brivane:start-chain",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((item) => item.type === "chunk" && item.facadeModuleId?.endsWith(entry));
        if (!chunk || chunk.type !== "chunk") return html;
        const css = [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `./${file}`);
        const script = startChainScript(PRIVACY_ACCEPTED_KEY, `./${chunk.fileName}`, css);
        return html.replace("</head>", `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}
