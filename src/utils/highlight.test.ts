/*
 * Checks how a name is split around a search text. `show` turns the parts into one compact string,
 * so a table row can state both the cuts and the marks.
 */
import { describe, expect, it } from "vitest";
import { highlightParts } from "./highlight";

/** Parts written compactly: marked runs in brackets. */
const show = (text: string | null | undefined, key: string) =>
  highlightParts(text, key)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join("|");

describe("highlightParts", () => {
  // In the overlap row, "林林" is found at index 1 and the search resumes at 3, past the match, so
  // the last 林 stays unmarked. The bracket, asterisk and dot rows would fail if the key were
  // treated as a pattern.
  it.each([
    ["marks one occurrence in the middle", "王小二", "小", "王|[小]|二"],
    ["marks every occurrence", "小林和小林", "小林", "[小林]|和|[小林]"],
    ["marks occurrences left to right without overlap", "小林林林", "林林", "小|[林林]|林"],
    ["marks the whole name", "小林", "小林", "[小林]"],
    ["matches case-sensitively", "Amy amy", "amy", "Amy |[amy]"],
    ["takes brackets and an asterisk literally", "a(b)*c", "(b)*", "a|[(b)*]|c"],
    ["takes a dot literally", "a.b", ".", "a|[.]|b"],
    ["takes markup as text", "<b>x</b>", "<b>", "[<b>]|x</b>"],
    ["marks nothing for an empty search text", "小林", "", "小林"],
    ["marks nothing when the text does not occur", "小林", "王", "小林"],
    ["gives no parts for an empty name", "", "林", ""],
    ["gives no parts for a missing name", undefined, "林", ""],
  ])("%s", (_case, text, key, expected) => {
    expect(show(text, key)).toBe(expected);
  });

  // Joining the parts must give back the input, whatever was marked.
  it("keeps every character of the name, in order", () => {
    const parts = highlightParts("ab林cd林林", "林");
    expect(parts.map((p) => p.text).join("")).toBe("ab林cd林林");
  });
});
