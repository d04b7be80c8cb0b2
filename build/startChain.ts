import type { Plugin } from "vite";
import { PRIVACY_ACCEPTED_KEY } from "../src/platform/browser/privacy.ts";
import { versionStaticAddresses } from "./hashedStatic.ts";

/** The start opens the home page: no address, or the home page's own ("#/pages/index/index?from=share"). */
const OPENS_HOME = String.raw`/^#?\/?(pages\/index\/index)?(\?.*)?$/`;

/**
 * The inline script that, for a member who accepted the privacy prompt
 * before, asks for the app's code and stylesheet while the start-up script is
 * still on its way: the start no longer waits for the start-up script, then
 * the stylesheet, before the app's code is even asked for. A start on the home
 * page asks for its first pictures too, which it would otherwise ask for only
 * once the app's code has run. A first launch asks for nothing more, so the
 * prompt keeps the network to itself.
 *
 * The stylesheet is asked for as the app's code will ask for it (`crossorigin`):
 * a preload of another kind is not reused, and the file would come twice.
 */
export function startChainScript(
  accepted: string,
  script: string,
  styles: readonly string[],
  homePictures: readonly string[] = [],
): string {
  const links = [{ rel: "modulepreload", href: script }, ...styles.map((href) => ({ rel: "preload", as: "style", crossOrigin: "", href }))];
  const pictures = homePictures.map((href) => ({ rel: "preload", as: "image", fetchPriority: "high", href }));
  const add = 'document.head.appendChild(Object.assign(document.createElement("link"),a))';
  return (
    `try{if(localStorage.getItem(${JSON.stringify(accepted)})){for(const a of ${JSON.stringify(links)})${add};` +
    `if(${OPENS_HOME}.test(location.hash))for(const a of ${JSON.stringify(pictures)})${add}}}catch(e){}`
  );
}

export interface StartChainOptions {
  /** The home page's pictures on its first screen, as the views name them ("/static/..."). */
  homePictures?: readonly string[];
  /** The static folder's content hash, under which the build serves those pictures (build/hashedStatic.ts). */
  staticHash?: string;
}

/** Puts `startChainScript` for the chunk of `entry` (src/boot.ts) into the built index.html. */
export function startChain(entry: string, options: StartChainOptions = {}): Plugin {
  const pictures = (options.homePictures ?? []).map((address) =>
    options.staticHash ? (JSON.parse(versionStaticAddresses(JSON.stringify(address), options.staticHash)) as string) : address,
  );
  return {
    name: "brivane:start-chain",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((item) => item.type === "chunk" && item.facadeModuleId?.endsWith(entry));
        if (!chunk || chunk.type !== "chunk") return html;
        const css = [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `./${file}`);
        const script = `<script>${startChainScript(PRIVACY_ACCEPTED_KEY, `./${chunk.fileName}`, css, pictures)}</script>`;
        // First in the head, after the character set: it runs before the parser has read the splash's styles and artwork.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html)
          ? html.replace(charset, (meta) => `${meta}\n    ${script}`)
          : html.replace("</head>", `  ${script}\n  </head>`);
      },
    },
  };
}
