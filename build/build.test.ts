import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { versionStaticAddresses } from "./hashedStatic";
import { collectPageLinks, resolveTarget } from "./pageLinks";
import { pageFiles, pagePaths, placePageFiles, type BuiltScript } from "./pageCode";
import { firstVisitPages, precachedFiles } from "./precache";
import { startChainScript } from "./startChain";
import { routes } from "../src/app/routes";

describe("hashed picture addresses", () => {
  it.each([
    ['src:"/static/icons/back.svg"', 'src:"/static-0123456789/icons/back.svg"'],
    ["`/static/icons/tab-${icon}.svg`", "`/static-0123456789/icons/tab-${icon}.svg`"],
    ["const ICONS='/static/img/my/'", "const ICONS='/static-0123456789/img/my/'"],
    // Not our pictures: other paths that merely contain the word.
    ['fetch("/api/static/list")', 'fetch("/api/static/list")'],
    ['"/goods-img/static/1.svg"', '"/goods-img/static/1.svg"'],
  ])("%s becomes %s", (code, expected) => {
    // An address is rewritten only where a quote stands right before /static/. In
    // "/api/static/list" the quote is followed by /api, so the code must come back unchanged.
    expect(versionStaticAddresses(code, "0123456789")).toBe(expected);
  });
});

describe("pages one tap away", () => {
  it.each([
    ["./bill", "pages/wallet/index", "pages/wallet/bill"],
    ["../setting/index", "pages/index/index", "pages/setting/index"],
    ["/pages/my/address", "pages/index/confirmOrder", "pages/my/address"],
  ])("%s from %s is %s", (target, page, expected) => {
    // A target starting with a dot is read from the folder of the page, not from the page itself:
    // "./bill" on pages/wallet/index gives pages/wallet/bill. A leading slash starts from the
    // root, whichever page names it.
    expect(resolveTarget(target, page)).toBe(expected);
  });

  it("reads them from the pages' own sources", () => {
    const links = collectPageLinks(join(import.meta.dirname, "../src"));
    expect(links["pages/my/address"]).toContain("pages/my/addNewAdress");
    expect(links["pages/wallet/index"]).toContain("pages/wallet/bill");
    expect(links["pages/my/index"]).toContain("pages/my/setting");
    // No page may list itself as a next page; the second argument of expect puts the page's name
    // in the failure message.
    for (const [page, targets] of Object.entries(links)) expect(targets, page).not.toContain(page);
  });

  it("follows the shared modules a page imports, and skips what comments name", () => {
    const links = collectPageLinks(join(import.meta.dirname, "../src"));
    // "立即抢购" on the home page leads to the confirmation (src/utils/buyGoods.ts), which leads to the cashier (src/utils/cashier.ts).
    expect(links["pages/index/index"]).toContain("pages/index/confirmOrder");
    expect(links["pages/index/confirmOrder"]).toContain("pages/index/orderPay");
    // A page with no links may have no entry at all, hence the empty list.
    expect(links["pages/my/changeName"] ?? []).not.toContain("pages/my/changePWDTwo");
  });

  it("are all declared in the route table, and name routes only", () => {
    const links = collectPageLinks(join(import.meta.dirname, "../src"));
    const paths = new Set(routes.map((route) => route.path));
    for (const route of routes) {
      // A route's next may name more pages than the sources show, but it must hold every link
      // found there. A new link in a page therefore needs its target added to the route table.
      expect(route.next ?? [], route.path).toEqual(expect.arrayContaining(links[route.path] ?? []));
      for (const target of route.next ?? []) expect(paths.has(target) && target !== route.path, `${route.path} -> ${target}`).toBe(true);
    }
  });
});

describe("page code", () => {
  it("has a model for every route and no model without a route", () => {
    const paths = pagePaths(join(import.meta.dirname, "../src"));
    // This compares whole lists, so a model without a route, a route without a model and a route
    // declared twice each fail. The map makes a new array, so sorting it leaves the shared route
    // table in its order.
    expect(paths).toEqual(routes.map((route) => route.path).sort());
  });
});

describe("the scripts of each page, asked for at once", () => {
  // Builds the script map from file names and their imports alone. No code is given, so no
  // pictures are found and the picture part of each page's entry stays empty.
  const built = (imports: Record<string, string[]>) =>
    new Map<string, BuiltScript>(Object.entries(imports).map(([fileName, deps]) => [fileName, { fileName, imports: deps }]));
  const scripts = built({
    "assets/index-1.js": [],
    "assets/boot-1.js": ["assets/vue-1.js"],
    "assets/vue-1.js": [],
    "assets/a-1.js": ["assets/boot-1.js", "assets/popup-1.js"],
    "assets/popup-1.js": ["assets/vue-1.js", "assets/base-1.js"],
    "assets/base-1.js": ["assets/boot-1.js"],
    "assets/b-1.js": ["assets/base-1.js"],
    "assets/NavBar-1.js": ["assets/vue-1.js"],
  });
  // Routes are handled in sorted order, whatever the order of this map, so pages/x/a is numbered
  // first: a-1 gets 0xc0, popup-1 0xc1 and base-1 0xc2. Page b then adds b-1 as 0xc3, reuses 0xc2
  // for base-1, and its title bar becomes 0xc4.
  const table = pageFiles({
    scripts,
    loaded: ["assets/index-1.js", "assets/boot-1.js"],
    pages: new Map([
      ["pages/x/b", "assets/b-1.js"],
      ["pages/x/a", "assets/a-1.js"],
    ]),
    alongside: new Map([["assets/NavBar-1.js", ["pages/x/b"]]]),
    holder: "assets/files-1.js",
  });
  // Undoes the encoding: splits an entry at "|" and turns each character back into a name by
  // taking 0xc0 from its code point. Empty parts at the end are trimmed when the table is built,
  // so a page without extras or pictures gives a single list.
  const filesOf = (path: string) =>
    table.pages[path].split("|").map((part) => [...part].map((char) => table.names.split(" ")[char.codePointAt(0)! - 0xc0]));

  it("lists a page's chunk and every level of imports below it, not what is already running", () => {
    // The walk stops at boot-1, which is already loaded, and vue-1 counts as loaded too because
    // boot-1 imports it. base-1 is found only through popup-1, one level further down.
    expect(filesOf("pages/x/a")).toEqual([["a-1.js", "popup-1.js", "base-1.js"]]);
  });

  it("names each file once, and adds what comes with a page, apart, only to the pages named", () => {
    expect(filesOf("pages/x/b")).toEqual([["b-1.js", "base-1.js"], ["NavBar-1.js"]]);
    expect(table.names.split(" ")).toHaveLength(new Set(table.names.split(" ")).size);
  });

  it("lists the SVG pictures a page's scripts and its title bar name whole, not those running already or put together at run time", () => {
    // A copy, with entries replaced rather than changed, so the shared graph and its table keep
    // scripts without code for the other tests.
    const drawn = new Map(scripts);
    const code = (fileName: string, text: string) => drawn.set(fileName, { ...scripts.get(fileName)!, code: text });
    // Only the arrow counts: the second address holds ${n}, whose characters the picture pattern
    // does not accept.
    code("assets/b-1.js", 'h("img",{src:"/static-0a1b/icons/arrow.svg"});h("img",{src:`/static-0a1b/img/tab-${n}.svg`})');
    code("assets/base-1.js", "const empty='/static-0a1b/img/empty.svg', logo=\"/static-0a1b/img/logo.png\"");
    code("assets/NavBar-1.js", 'src:"/static-0a1b/icons/back.svg"');
    // boot-1 is already running, so its code is not searched and home.svg must not show up.
    code("assets/boot-1.js", 'src:"/static-0a1b/icons/home.svg"');
    const withPictures = pageFiles({
      scripts: drawn,
      loaded: ["assets/index-1.js", "assets/boot-1.js"],
      pages: new Map([["pages/x/b", "assets/b-1.js"]]),
      alongside: new Map([["assets/NavBar-1.js", ["pages/x/b"]]]),
      holder: "assets/files-1.js",
    });
    // The third part holds the pictures, after the page's own files and those of the title bar.
    const [, , pictures] = withPictures.pages["pages/x/b"].split("|");
    // Pictures from all the page's scripts come as one sorted list, title bar included. Their
    // names keep the full address from the site's root, while script names are shortened to the
    // table's folder.
    expect([...pictures].map((char) => withPictures.names.split(" ")[char.codePointAt(0)! - 0xc0])).toEqual([
      "/static-0a1b/icons/arrow.svg",
      "/static-0a1b/icons/back.svg",
      "/static-0a1b/img/empty.svg",
    ]);
  });

  it("takes the mark's place in the built code, and refuses code without it", () => {
    const code = placePageFiles("var t=JSON.parse(`__brivane_page_files__`);export{t as default}", table);
    // A function body cannot hold an export, so it is swapped for a return. Running the result
    // shows that the inserted table is valid code, not just that the text was replaced.
    expect(new Function(code.replace("export{t as default}", "return t"))()).toEqual(table);
    expect(() => placePageFiles("var t=1", table)).toThrow();
  });
});

describe("what a first visit precaches", () => {
  // Laid out like Vite's manifest: imports and dynamicImports name keys of this object, while file
  // and css name the built files. The page and src/boot.ts point at each other, so following every
  // link blindly would go round in a circle.
  const manifest = {
    "index.html": { file: "assets/index-1.js", isEntry: true, dynamicImports: ["src/boot.ts"] },
    "src/boot.ts": {
      file: "assets/boot-1.js",
      isDynamicEntry: true,
      css: ["assets/boot-1.css"],
      imports: ["_vue-1.js"],
      dynamicImports: ["virtual:page-code/pages/a/index", "virtual:page-code/pages/a/far", "src/platform/toasts.ts", "_region-1.js"],
    },
    "_vue-1.js": { file: "assets/vue-1.js" },
    "src/platform/toasts.ts": { file: "assets/toasts-1.js", isDynamicEntry: true, imports: ["_vue-1.js"] },
    "_region-1.js": { file: "assets/region-1.js", isDynamicEntry: true },
    "virtual:page-code/pages/a/index": {
      file: "assets/index-2.js",
      isDynamicEntry: true,
      imports: ["src/boot.ts", "_list-1.js"],
      css: ["assets/index-2.css"],
    },
    "_list-1.js": { file: "assets/list-1.js", css: ["assets/list-1.css"] },
    "virtual:page-code/pages/a/far": { file: "assets/far-1.js", isDynamicEntry: true, imports: ["_far-1.js"] },
    "_far-1.js": { file: "assets/farShared-1.js" },
  };

  it("is the shell and the pages named, with what they import; not the region tree nor other pages", () => {
    // Both sides are sorted because only membership matters. toasts-1 and region-1 are both
    // dynamic imports of src/boot.ts, yet only the first belongs to the shell, so being imported
    // dynamically does not decide it.
    expect([...precachedFiles(manifest, ["pages/a/index"])].sort()).toEqual(
      [
        "assets/boot-1.css",
        "assets/boot-1.js",
        "assets/index-1.js",
        "assets/index-2.css",
        "assets/index-2.js",
        "assets/list-1.css",
        "assets/list-1.js",
        "assets/toasts-1.js",
        "assets/vue-1.js",
      ].sort(),
    );
  });

  it("names the tab pages and every page one tap away from them", () => {
    const pages = firstVisitPages(routes);
    for (const tab of routes.filter((route) => route.tab)) {
      expect(pages).toContain(tab.path);
      expect(pages).toEqual(expect.arrayContaining([...(tab.next ?? [])]));
    }
    expect(pages).toContain("pages/index/confirmOrder");
    // This page is linked from the address page, a further tap away, so it must stay out.
    expect(pages).not.toContain("pages/my/addNewAdress");
  });
});

describe("the returning member's start", () => {
  /** Runs the inline script against a stored value, a start address and a stand-in document; returns the links it added. */
  function runScript(stored: string | null, hash = ""): Array<Record<string, string>> {
    const added: Array<Record<string, string>> = [];
    // Each link is copied as it is added, so what counts is its state at that moment. The element
    // is a plain object without setAttribute: the script has to set properties, which are what the
    // tests compare.
    const document = { head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) }, createElement: () => ({}) };
    // Answers for the one key the script was given; a script that asked for another key would see
    // a first launch.
    const localStorage = { getItem: (key: string) => (key === "accepted-key" ? stored : null) };
    const script = startChainScript("accepted-key", "./assets/boot-1.js", ["./assets/boot-1.css"], ["/static-1/img/banner.svg"]);
    // The parameters take the place of the globals of the same names, so the script runs outside a
    // browser.
    new Function("localStorage", "document", "location", script)(localStorage, document, { hash });
    return added;
  }

  const code = [
    { rel: "modulepreload", href: "./assets/boot-1.js" },
    // As Vite's own stylesheet link asks for it, or the preload is not reused.
    { rel: "preload", as: "style", crossOrigin: "", href: "./assets/boot-1.css" },
  ];
  const banner = { rel: "preload", as: "image", fetchPriority: "high", href: "/static-1/img/banner.svg" };

  it.each(["", "#/", "#/pages/index/index", "#/pages/index/index?from=share"])(
    "asks for the app's code, stylesheet and the home page's pictures at once after an earlier acceptance (%j)",
    (hash) => {
      expect(runScript("1.0.0", hash)).toEqual([...code, banner]);
    },
  );

  // The last address begins with the home page's path but is another page, so comparing beginnings
  // alone would fail here.
  it.each(["#/pages/my/index", "#/pages/index/confirmOrder?goods=1", "#/pages/index/indexes"])(
    "leaves the home page's pictures alone on a start elsewhere (%j)",
    (hash) => {
      expect(runScript("1.0.0", hash)).toEqual(code);
    },
  );

  it("asks for nothing on a first launch, nor where storage is refused", () => {
    expect(runScript(null)).toEqual([]);
    // With storage undefined, reading from it throws inside the script, which has to swallow that
    // itself. The list of pictures is left out here, so it must be optional.
    expect(() => new Function("localStorage", "document", startChainScript("k", "./a.js", []))(undefined, undefined)).not.toThrow();
  });
});
