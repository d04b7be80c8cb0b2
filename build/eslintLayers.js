import path from "node:path";

/**
 * Which folders of src/ each folder may import from. A folder's files may use
 * the folders below it and never one above, so that what runs headless stays
 * headless and a lower piece gets what it needs from above at start-up. The
 * longest matching folder counts: src/platform/browser is its own layer
 * inside src/platform. Files straight in src/ (the start-up) may import
 * anything, and nothing may import them.
 */
const below = {
  data: [],
  platform: [],
  "platform/memory": ["platform"],
  "platform/browser": ["platform", "platform/memory"],
  http: ["platform"],
  utils: ["platform", "http", "data"],
  app: ["platform", "http", "utils", "data"],
  components: ["platform", "http", "utils", "data", "app"],
  pages: ["platform", "http", "utils", "data", "app", "components"],
  testing: ["platform", "platform/memory", "http", "utils", "data", "app", "components", "pages"],
};

/** Each layer with what it may import: the layers below it and itself. */
export const layers = Object.fromEntries(Object.entries(below).map(([name, lower]) => [name, [name, ...lower]]));

/** The same for tests, which may use the test harness and the in-memory platform as well. */
export const testLayers = Object.fromEntries(
  Object.entries(layers).map(([name, allowed]) => [name, [...new Set([...allowed, "testing", "platform/memory"])]]),
);

const posix = (p) => p.split(path.sep).join("/");

/** The layer of a path relative to src/, or undefined for a file straight in src/ or outside it. */
function layerOf(relative, table) {
  if (relative.startsWith("../") || relative === "..") return undefined;
  let found;
  for (const name of Object.keys(table)) {
    if ((relative === name || relative.startsWith(name + "/")) && (!found || name.length > found.length)) found = name;
  }
  return found;
}

const allowedImports = {
  meta: {
    type: "problem",
    docs: { description: "Each folder of src/ imports only from the folders its layer may use." },
    schema: [
      {
        type: "object",
        properties: { root: { type: "string" }, layers: { type: "object" } },
        required: ["root", "layers"],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: "{{from}} may not import from {{to}} (it may use: {{allowed}}). Pass what it needs in at start-up instead.",
      startUp: "Nothing imports the start-up files straight in src/.",
    },
  },
  create(context) {
    const { root, layers: table } = context.options[0];
    const file = context.filename;
    const from = layerOf(posix(path.relative(root, file)), table);
    if (!from) return {};

    function check(node, source) {
      if (typeof source !== "string" || !source.startsWith(".")) return;
      const relative = posix(path.relative(root, path.resolve(path.dirname(file), source)));
      if (relative.startsWith("../")) return;
      const to = layerOf(relative, table);
      if (to === undefined) {
        context.report({ node, messageId: "startUp" });
        return;
      }
      if (!table[from].includes(to)) {
        context.report({ node, messageId: "upward", data: { from, to, allowed: table[from].join(", ") } });
      }
    }

    const withSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: withSource,
      ExportNamedDeclaration: withSource,
      ExportAllDeclaration: withSource,
      ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { "allowed-imports": allowedImports } };
