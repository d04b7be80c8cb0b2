import files from "virtual:page-files";
import { whenIdle } from "./whenIdle";

/*
 * Which scripts each page needs (build/pageCode.ts writes the table): names
 * once, and per route one character per file, counted from FIRST_CODE; after
 * a "|", what comes with the page for the shell (the title bar); after a
 * second, the SVG pictures its scripts name. Small, and fetched apart from the
 * app's code (pageCode.ts), so that it weighs nothing on the home route.
 */
const FIRST_CODE = 0xc0;
const names = files.names ? files.names.split(" ") : [];
const asked = new Set<string>();

/** The files a part of a page's entry names. */
const filesOf = (chars: string): string[] => [...chars].map((char) => names[char.codePointAt(0)! - FIRST_CODE]).filter(Boolean);

function ask(chars: string, priority: "high" | "low"): void {
  for (const name of filesOf(chars)) {
    if (asked.has(name)) continue;
    asked.add(name);
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.setAttribute("fetchpriority", priority);
    link.href = new URL(name, import.meta.url).href;
    // Offline: the next attempt asks again.
    link.onerror = () => {
      asked.delete(name);
      link.remove();
    };
    document.head.appendChild(link);
  }
}

/** SVG pictures brought ahead, held so that the browser keeps them parsed. */
const pictures = new Map<string, HTMLImageElement>();

function warmPicture(name: string): void {
  const picture = new Image();
  // Offline: the page itself fetches it again when drawn.
  picture.onerror = () => pictures.delete(name);
  picture.src = name;
  pictures.set(name, picture);
}

function warm(chars: string): void {
  for (const name of filesOf(chars)) if (!pictures.has(name)) warmPicture(name);
}

/** One at a time when the browser is idle: each costs the main thread a task when it arrives. */
function warmWhenIdle(queue: string[]): void {
  const name = queue.shift();
  if (name === undefined) return;
  warmPicture(name);
  whenIdle(() => warmWhenIdle(queue), { fallbackMs: 50 });
}

// The browser does not hand a picture fetched before the service worker took
// the page over to an image drawn after it: once it has, they are brought again.
if ("serviceWorker" in navigator) navigator.serviceWorker.addEventListener("controllerchange", () => warmWhenIdle([...pictures.keys()]));

/**
 * Asks for every script of the page at once: the page chunk and all the
 * shared chunks below it. Left to the imports, the browser would find them a
 * level at a time, a round trip each; its stylesheets are asked for with the
 * import itself. A page the member tapped goes before the pages fetched ahead
 * (`ahead`), which may still be waiting for a connection; the shell's part is
 * small and wanted at once whoever asks. A page fetched ahead also brings its
 * SVG icons, so that the browser has parsed them before the tap rather than
 * between the page's first frames; a tapped page leaves the link to its code.
 */
export function askForFiles(path: string, ahead: boolean): void {
  const [own = "", shell = "", svg = ""] = (files.pages[path] ?? "").split("|");
  ask(shell, "high");
  ask(own, ahead ? "low" : "high");
  if (ahead) warm(svg);
}
