import type { Plugin } from "postcss";

// Sizes are written in rpx, where 750 rpx span the app column; the column's width
// is the custom property --app-width (see src/platform/browser/shell.css).
export const rpx: Plugin = {
  postcssPlugin: "rpx",
  Declaration(decl) {
    if (decl.value.includes("rpx")) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => `calc(var(--rpx) * ${n})`);
    }
  },
};

// Text follows the member's text size: the browser's font size setting sets
// --text-scale (src/platform/browser/textScale.ts), which every font size and
// line height of ours and of Vant's is multiplied by.
const SCALED = new Set(["font-size", "line-height"]);
const KEYWORD = /^(inherit|initial|unset|revert|normal|medium|small|large|smaller|larger|[a-z-]*-large|[a-z-]*-small)$/;
export const textScale: Plugin = {
  postcssPlugin: "text-scale",
  Declaration(decl) {
    if (!SCALED.has(decl.prop) || decl.value.includes("--text-scale")) return;
    const value = decl.value.trim();
    if (KEYWORD.test(value) || value === "0") return;
    // A bare number is a font size of nothing, but a line height relative to the font (which scales already).
    if (/^-?\d*\.?\d+$/.test(value)) return;
    decl.value = `calc(${value} * var(--text-scale, 1))`;
  },
};
