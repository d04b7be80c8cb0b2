import browserslist from "browserslist";

// browserslist's names for the engines the build can aim at, as the build's target calls them.
const FAMILIES: Record<string, string> = {
  chrome: "chrome",
  and_chr: "chrome",
  android: "chrome",
  edge: "edge",
  firefox: "firefox",
  and_ff: "firefox",
  safari: "safari",
  ios_saf: "ios",
};

/**
 * The build target ("chrome111", "ios16.4", ...) for the browsers the
 * package's browserslist entry names: the oldest version of each engine.
 * Browsers the build cannot name (Samsung Internet) run one of these engines.
 */
export function browserTarget(root: string): string[] {
  const oldest = new Map<string, number[]>();
  for (const entry of browserslist(undefined, { path: root })) {
    const [name, versions] = entry.split(" ");
    const family = FAMILIES[name];
    if (!family) continue;
    const version = versions.split("-")[0].split(".").map(Number);
    const known = oldest.get(family);
    if (!known || version[0] < known[0] || (version[0] === known[0] && (version[1] ?? 0) < (known[1] ?? 0))) oldest.set(family, version);
  }
  return [...oldest].map(([family, version]) => family + version.join("."));
}
