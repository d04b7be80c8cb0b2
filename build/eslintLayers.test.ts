/*
 * Runs ESLint with the project's own configuration on snippets of code, each linted as if it stood
 * at a given path in the project. That path decides which layer the code belongs to and which
 * rules apply, so the file names matter as much as the code. Most checks share an instance without
 * type information; the last group makes its own, because finding a floating promise needs types.
 */
import path from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The folder above build/: ESLint looks up its configuration from here, and the fixture paths are
 * made absolute against it.
 */
const root = path.resolve(import.meta.dirname, "..");

// The project's own lint configuration, without type information: these
// checks read the import lines alone, and the fixtures exist only as text.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { "@typescript-eslint/no-floating-promises": "off", "@typescript-eslint/no-misused-promises": "off" },
  },
});

/**
 * Lints the text under the given path and returns one "rule: message" line per finding, so tests
 * can filter by rule name. A message without a rule, such as a syntax error, is listed under
 * "parse". One text gives one result, hence the single element taken.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => `${m.ruleId ?? "parse"}: ${m.message}`);
}

/**
 * Wraps an import in a minimal component, to show that the layer rule also reads script blocks of
 * .vue files.
 */
const vue = (line: string) => `<script setup lang="ts">\n${line}\n</script>\n<template><div></div></template>\n`;

describe("layer lint", { timeout: 30000 }, () => {
  // One planted wrong import per layer: each runs back up, or sideways into a layer it may not use.
  it.each([
    ["src/data/region/fixture.ts", `import { routes } from "../../app/routes";`, "data may not import from app"],
    ["src/platform/fixture.ts", `import { routes } from "../app/routes";`, "platform may not import from app"],
    [
      "src/platform/fixture.ts",
      `import { createBrowserPlatform } from "./browser/platform";`,
      "platform may not import from platform/browser",
    ],
    ["src/platform/browser/fixture.ts", `import { money } from "../../utils/money";`, "platform/browser may not import from utils"],
    ["src/platform/browser/Fixture.vue", vue(`import { tabBar } from "../../app/routes";`), "platform/browser may not import from app"],
    ["src/platform/memory/fixture.ts", `export { x } from "../browser/storage";`, "platform/memory may not import from platform/browser"],
    ["src/http/fixture.ts", `import { StorageKey } from "../app/storageKeys";`, "http may not import from app"],
    ["src/http/fixture.ts", `const late = () => import("../utils/useAction");`, "http may not import from utils"],
    ["src/utils/fixture.ts", `import type { AppContext } from "../app/context";`, "utils may not import from app"],
    ["src/utils/fixture.ts", `export * from "../components/pagedList";`, "utils may not import from components"],
    ["src/app/fixture.ts", `import Pager from "../components/pagedList/PagedList.vue";`, "app may not import from components"],
    ["src/components/fixture/useFixture.ts", `import page from "../../pages/my/address";`, "components may not import from pages"],
    ["src/pages/my/fixture.ts", `import { harness } from "../../testing/harness";`, "pages may not import from testing"],
    [
      "src/pages/my/fixture.ts",
      `import { createBrowserPlatform } from "../../platform/browser/platform";`,
      "pages may not import from platform/browser",
    ],
    ["src/pages/my/fixture.ts", `import { start } from "../../boot";`, "Nothing imports the start-up files"],
  ])("refuses in %s: %s", async (file, code, refusal) => {
    // For the first row, "../../app/routes" seen from src/data/region resolves to src/app/routes,
    // which is layer app, while data may import only from itself. The last row resolves to
    // src/boot, which has no layer, so it gets the start-up message instead.
    const found = await problems(file, code);
    // Other rules may complain about the fixtures too, so only the layer rule's findings are
    // compared. With none left the joined text is empty and the test fails.
    expect(found.filter((p) => p.startsWith("layers/allowed-imports")).join("\n")).toContain(refusal);
  });

  it.each([
    ["src/platform/browser/Fixture.vue", vue(`import type { ShellRoute } from "../shell";`)],
    ["src/http/fixture.ts", `import type { Timers } from "../platform/types";\nexport type T = Timers;`],
    ["src/app/fixture.ts", `import { useAction } from "../utils/useAction";\nexport const a = useAction;`],
    [
      "src/pages/my/fixture.ts",
      `import { usePager } from "../../utils/usePager";\nimport Card from "../../components/addressCard/AddressCard.vue";\nexport { usePager, Card };`,
    ],
    ["src/pages/my/fixture.test.ts", `import { createTestApp } from "../../testing/harness";\nexport { createTestApp };`],
  ])("lets %s import what lies below it", async (file, code) => {
    // Only layer findings count here. The last row imports the test harness from a page's folder,
    // which is refused to an ordinary page file above; the .test.ts name makes the difference.
    expect((await problems(file, code)).filter((p) => p.startsWith("layers/"))).toEqual([]);
  });

  it.each([
    ["globalThis", "const title = globalThis.document.title;"],
    ["self", "const title = self.document.title;"],
    ["window", "const title = window.document.title;"],
  ])("refuses the browser reached through %s in a page model", async (_via, code) => {
    // Exporting the title uses the variable, so the snippet is a module with nothing left over.
    const found = await problems("src/pages/my/fixture.ts", `${code}\nexport { title };`);
    // Either of two rules may catch the access, depending on the name used to reach the browser,
    // so a finding from either one passes.
    expect(found.some((p) => /^no-restricted-(globals|syntax): Page models/.test(p) || p.startsWith("no-restricted-globals"))).toBe(true);
  });

  it("lets headless code use what every runtime has on globalThis", async () => {
    const found = await problems("src/utils/fixture.ts", "export const bytes = globalThis.crypto.getRandomValues(new Uint8Array(4));");
    // The ban is on browser objects reached through globalThis, not on globalThis itself; crypto
    // must stay usable here.
    expect(found.filter((p) => p.startsWith("no-restricted"))).toEqual([]);
  });
});

describe("floating requests", () => {
  // With type information, on a real page model's path, as `npm run lint` runs it.
  const typed = new ESLint({ cwd: root });

  it("refuses a request neither awaited, returned nor marked void, and accepts the awaited one", async () => {
    // Puts one statement into a function that receives a typed Api, so the linter can learn from
    // the type what the call returns.
    const model = (body: string) => `import type { Api } from "../../http/api";\nexport function load(api: Api) {\n${body}\n}\n`;
    const lint = async (code: string) => {
      // The text is linted in place of the named file's contents, and nothing is written to disk.
      // Type information needs a path that belongs to the TypeScript project, so an invented
      // fixture name would not do here.
      const [result] = await typed.lintText(code, { filePath: path.join(root, "src/pages/my/changeName.ts") });
      return result.messages.map((m) => m.ruleId);
    };
    // The three bodies differ only in what happens to the promise: dropped, marked void, or
    // returned to the caller. Only the dropped one may be reported.
    expect(await lint(model(`  api.getUserInfo();`))).toContain("@typescript-eslint/no-floating-promises");
    expect(await lint(model(`  void api.getUserInfo();`))).not.toContain("@typescript-eslint/no-floating-promises");
    expect(await lint(model(`  return api.getUserInfo();`))).not.toContain("@typescript-eslint/no-floating-promises");
  }, 60000);
});
