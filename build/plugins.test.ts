/*
 * Checks four build steps on small inputs held in memory: sizes in stylesheets, pictures put into
 * index.html, fonts taken out of stylesheets, and the marker put before scripts. No bundler runs;
 * the bundles are plain objects with just the fields these steps need. The CSS and picture steps
 * return text, while the font and script steps change the bundle they are given, so those tests
 * read the same object again after the call.
 */
import postcss from "postcss";
import { describe, expect, it, vi } from "vitest";
import { extractFonts, type CssAsset } from "./iconFont";
import { rpx, textScale } from "./cssScale";
import { svgDataText, withStartPictures } from "./startPictures";
import { COMPILE_EAGERLY, compileEagerly } from "./compileHints";

/**
 * Both plugins run together because a font size in rpx needs both: 28rpx becomes calc(var(--rpx) *
 * 28), which is then multiplied by the text scale. With `from: undefined` PostCSS expects no
 * source file.
 */
const run = (css: string) => postcss([rpx, textScale]).process(css, { from: undefined }).css;

describe("sizes in rpx and text that follows the member's text size", () => {
  // Each row is an input and its exact output, spacing included. Only font sizes and line heights
  // follow the text scale, so a width of 14px stays, and a size that already names --text-scale
  // must not be multiplied twice.
  it.each([
    ["a{width:750rpx}", "a{width:calc(var(--rpx) * 750)}"],
    ["a{margin:0 -20rpx 1.5rpx}", "a{margin:0 calc(var(--rpx) * -20) calc(var(--rpx) * 1.5)}"],
    ["a{font-size:28rpx}", "a{font-size:calc(calc(var(--rpx) * 28) * var(--text-scale, 1))}"],
    ["a{font-size:14px;line-height:20px}", "a{font-size:calc(14px * var(--text-scale, 1));line-height:calc(20px * var(--text-scale, 1))}"],
    // A bare line height is relative to the font, which scales already; keywords and 0 stay.
    ["a{line-height:1.5}", "a{line-height:1.5}"],
    ["a{font-size:inherit;line-height:normal}", "a{font-size:inherit;line-height:normal}"],
    ["a{font-size:x-large}", "a{font-size:x-large}"],
    ["a{font-size:calc(14px * var(--text-scale))}", "a{font-size:calc(14px * var(--text-scale))}"],
    ["a{width:14px}", "a{width:14px}"],
  ])("%s becomes %s", (css, expected) => {
    expect(run(css)).toBe(expected);
  });
});

describe("the start pictures inside index.html", () => {
  const logo = '<svg xmlns="http://www.w3.org/2000/svg"><path fill="#c00" d="M0 0h1"/></svg>';
  const splash = '<svg viewBox="0 0 1 1"><circle r="1"/></svg>';

  it("puts the splash in place of its marker, hidden from screen readers, and the icon as a data address", () => {
    const html = '<link rel="icon" href="/static/img/logo.svg"><div id="splash"><!--splash--></div>';
    const out = withStartPictures(html, splash, logo);
    expect(out).toContain('<div id="splash"><svg aria-hidden="true" viewBox="0 0 1 1"><circle r="1"/></svg></div>');
    // The expected value comes from svgDataText itself, so this line checks where the address
    // lands; the next test pins the escaping.
    expect(out).toContain(`href="data:image/svg+xml,${svgDataText(logo)}"`);
    expect(out).not.toContain("/static/img/logo.svg");
  });

  it("escapes only what a data address in a quoted attribute cannot hold", () => {
    // Double quotes turn into single ones because they would end the attribute; # would start a
    // fragment and % an escape, so both are encoded. Spaces and single quotes stay.
    expect(svgDataText(`<svg a="1" b='#f00' c="50%"/>`)).toBe("%3Csvg a='1' b='%23f00' c='50%25'/%3E");
  });
});

describe("the icon font out of the stylesheets", () => {
  const font = Buffer.from("wOF2 font bytes").toString("base64");
  const face = `@font-face{font-family:vant-icon;src:url("data:font/woff2;charset=utf-8;base64,${font}") format("woff2"),url("//at.alicdn.com/t/font.woff") format("woff")}`;

  it("writes one font file for every stylesheet that inlined it, and points each at it", () => {
    // The same font comes once as a string and once as bytes, since an asset's source can be
    // either. The script has no source at all and must be passed over.
    const bundle: Record<string, CssAsset> = {
      a: { type: "asset", fileName: "assets/toast-1.css", source: face },
      b: { type: "asset", fileName: "assets/icon-2.css", source: new TextEncoder().encode(face) },
      c: { type: "chunk", fileName: "assets/page.js" },
      d: { type: "asset", fileName: "assets/plain.css", source: "a{color:red}" },
    };
    const emit = vi.fn();
    extractFonts(bundle, emit);
    expect(emit).toHaveBeenCalledTimes(1);
    const [fileName, source] = emit.mock.calls[0] as [string, Buffer];
    expect(fileName).toMatch(/^assets\/vant-icon-[0-9a-f]{8}\.woff2$/);
    expect(source.toString()).toBe("wOF2 font bytes");
    // Stylesheets and font share the assets folder, so the address in the CSS is the bare file
    // name. The second, remote source is dropped from the rule.
    const href = fileName.replace("assets/", "");
    for (const key of ["a", "b"]) {
      expect(bundle[key].source).toBe(`@font-face{font-family:vant-icon;src:url(${href}) format("woff2")}`);
    }
    expect(bundle.d.source).toBe("a{color:red}");
  });
});

describe("scripts compiled whole as they load", () => {
  // A function, because the hook rewrites `code` in place and needs fresh objects.
  const bundle = () => ({
    "assets/index-a.js": { type: "chunk", isEntry: true, facadeModuleId: "/app/index.html", code: "entry()" },
    "assets/boot-b.js": { type: "chunk", isEntry: false, facadeModuleId: "/app/src/boot.ts", code: "boot()" },
    "assets/setting-c.js": { type: "chunk", isEntry: false, facadeModuleId: "virtual:page-code/pages/my/setting", code: "page()" },
    "assets/cell-d.js": { type: "chunk", isEntry: false, facadeModuleId: null, code: "cell()" },
    "assets/setting-e.css": { type: "asset", source: ".a{}" },
  });
  it("marks the app's code, the pages and their shared chunks on their first line; not the start-up script", () => {
    const files = bundle();
    // Vite's types let a hook be a function or an object with a handler; the cast picks the object
    // form so the test can call it directly.
    const hook = compileEagerly("src/boot.ts").generateBundle as unknown as { handler: (output: object, bundle: object) => void };
    hook.handler({}, files);
    expect(files["assets/boot-b.js"].code).toBe(`${COMPILE_EAGERLY}boot()`);
    expect(files["assets/setting-c.js"].code).toBe(`${COMPILE_EAGERLY}page()`);
    // A shared chunk has no facade module, so a null id must still lead to the marker.
    expect(files["assets/cell-d.js"].code).toBe(`${COMPILE_EAGERLY}cell()`);
    expect(files["assets/index-a.js"].code).toBe("entry()");
    expect(files["assets/setting-e.css"]).toEqual({ type: "asset", source: ".a{}" });
  });
});
