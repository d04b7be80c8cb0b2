import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import globals from "globals";
import compat from "eslint-plugin-compat";
import prettier from "eslint-config-prettier/flat";
import { layers, layersPlugin, testLayers } from "./build/eslintLayers.js";

const src = import.meta.dirname + "/src";

// Page models, the HTTP layer, utilities and the app core run headless in Node:
// only src/platform may reach the browser, and only views may use Vant.
const headless = ["src/pages/**/*.ts", "src/http/**/*.ts", "src/utils/**/*.ts", "src/app/**/*.ts"];
const browserGlobals = [
  "window",
  "document",
  "localStorage",
  "sessionStorage",
  "fetch",
  "navigator",
  "location",
  "history",
  "XMLHttpRequest",
  "HTMLElement",
  "Image",
];
// The same globals reached as properties of `globalThis` or `self` (`globalThis.document`).
const throughGlobal = `MemberExpression[object.name=/^(globalThis|self)$/][property.name=/^(${browserGlobals.join("|")})$/]`;

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "data/**", "src/data/region/*.json", "test-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"] }, globals: globals.browser },
    rules: {
      "vue/multi-word-component-names": "off",
    },
  },
  {
    files: ["src/**/*.ts"],
    languageOptions: { globals: { ...globals.es2022 } },
  },
  {
    files: ["server/**/*.ts", "scripts/**/*.ts", "e2e/**/*.ts", "build/**/*.ts", "*.config.ts", "*.config.js"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["src/platform/**/*.ts", "src/components/**/*.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: headless,
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...browserGlobals.map((name) => ({
          name,
          message: "Page models and the app core run headless: reach the platform through the app context (ctx) instead.",
        })),
        { name: "self", message: "Headless code has no `self`: reach the platform through the app context (ctx) instead." },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: throughGlobal,
          message: "Page models and the app core run headless: reach the platform through the app context (ctx) instead.",
        },
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["vant", "vant/*"], message: "Vant controls belong in the .vue view; the model only holds state and operations." },
            { group: ["*.vue"], message: "A model must not import a view; the shell pairs them by route path." },
          ],
        },
      ],
    },
  },
  // The supported browsers are package.json's browserslist: a browser API newer
  // than the oldest of them fails the lint, unless its use is guarded.
  {
    files: ["src/**/*.ts", "src/**/*.vue"],
    ignores: ["**/*.test.ts", "src/testing/**"],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: {
      "compat/compat": "error",
      // A method on any element, which the compat rule cannot see: Safari has it only from 17.4.
      "no-restricted-properties": [
        "error",
        {
          property: "checkVisibility",
          message: "Use isDrawn() from src/platform/browser/visibility.ts: it falls back where checkVisibility() is missing.",
        },
      ],
    },
  },
  {
    // One rule for every folder: what each layer may import (see build/eslintLayers.js).
    files: ["src/**/*.ts", "src/**/*.vue"],
    ignores: ["**/*.test.ts"],
    plugins: { layers: layersPlugin },
    rules: { "layers/allowed-imports": ["error", { root: src, layers }] },
  },
  {
    files: ["src/**/*.test.ts"],
    plugins: { layers: layersPlugin },
    rules: { "layers/allowed-imports": ["error", { root: src, layers: testLayers }] },
  },
  {
    // A request, or an operation that awaits one, must be awaited, returned or
    // marked `void` on purpose: a forgotten one would run its follow-up out of turn.
    files: ["src/**/*.ts"],
    ignores: ["**/*.test.ts", "src/testing/**"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { arguments: false, properties: false } }],
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  // Last: layout is Prettier's (npm run format), so no style rule may fight it.
  prettier,
);
