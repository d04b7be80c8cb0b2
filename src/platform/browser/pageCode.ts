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

/** Asks for a page's scripts all at once; fetched at start (`fetchPageFiles`), or with the first page asked for. */
const files = loadOnce(() => import("./pageFiles"));

/**
 * Brings the table of page files while the first page is drawn: small, and a
 * tap right after start then waits for its page's own files only, not for the
 * table first. A failure is left to the first page asked for, which asks again.
 */
export function fetchPageFiles(): void {
  files.load().catch(() => {});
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
  if (files.value) files.value.askForFiles(path, ahead);
  else
    void files.load().then(
      (module) => module.askForFiles(path, ahead),
      () => {},
    );
  const code = await load();
  loaded.set(path, code);
  return code;
}
