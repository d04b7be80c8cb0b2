import type { Component } from "vue";
import { entry, lazy, type PageCode } from "virtual:page-code";
import { loadOnce } from "../loadOnce";

/*
 * Each route's model and view, found by route path (pages/my/address ->
 * src/pages/my/address.ts and .vue), fetched together as one chunk. The entry
 * page comes with the app's code (src/boot.ts), so the home route needs no
 * further request; every other page, the other two tabs included, is fetched
 * ahead when it is one tap away (prefetch.ts) or when it is first opened.
 */
const loaded = new Map<string, PageCode>([[entry.path, entry.code]]);

/** Where a page's characters start counting in the list of names (build/pageCode.ts writes them). */
const FIRST_CODE = 0xc0;

interface FileTable {
  names: string[];
  pages: Record<string, string>;
}

/** Which scripts each page needs; small, and fetched with the first page asked for. */
const table = loadOnce<FileTable>(() =>
  import("virtual:page-files").then(({ default: files }) => ({ names: files.names ? files.names.split(" ") : [], pages: files.pages })),
);
const asked = new Set<string>();

/**
 * Asks for every script of the page at once: the page chunk and all the
 * shared chunks below it. Left to the imports, the browser would find them a
 * level at a time, a round trip each; its stylesheets are asked for with the
 * import itself. A page the member tapped goes before the pages fetched ahead,
 * which may still be waiting for a connection.
 */
function askForFiles({ names, pages }: FileTable, path: string, ahead: boolean): void {
  // After the "|": what comes with the page for the shell (the title bar), small and wanted at once whoever asks.
  const [own = "", shell = ""] = (pages[path] ?? "").split("|");
  const ask = (chars: string, priority: "high" | "low") => {
    for (const char of chars) {
      const name = names[char.codePointAt(0)! - FIRST_CODE];
      if (!name || asked.has(name)) continue;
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
  };
  ask(shell, "high");
  ask(own, ahead ? "low" : "high");
}

/** The view of a route if its code is here; `loadPageCode` brings it. */
export function viewFor(path: string): Component | undefined {
  return loaded.get(path)?.view;
}

/** Fetches a route's model and view, once; `ahead` when no tap waits for it. */
export async function loadPageCode(path: string, ahead = false): Promise<PageCode> {
  const here = loaded.get(path);
  if (here) return here;
  const load = lazy[path];
  if (!load) throw new Error(`no page code for ${path}`);
  // The page chunk is asked for at once; without the table (the first page asked for), the rest follows when it comes.
  if (table.value) askForFiles(table.value, path, ahead);
  else
    void table.load().then(
      (files) => askForFiles(files, path, ahead),
      () => {},
    );
  const code = await load();
  loaded.set(path, code);
  return code;
}
