/*
 * Pins how a list, a comma-joined text and any other value read as addresses; blanks and non-texts
 * such as 3 drop out.
 */
import { describe, expect, it } from "vitest";
import { urlList } from "./urlList";

describe("urlList", () => {
  it.each([
    [
      ["a", "b"],
      ["a", "b"],
    ],
    [["a", "", " ", 3], ["a"]],
    ["a,b", ["a", "b"]],
    ["a, ,b,", ["a", "b"]],
    ["", []],
    [null, []],
    [undefined, []],
    [{ src: "a" }, []],
  ])("reads %o as the address list %o", (value, expected) => {
    expect(urlList(value)).toEqual(expected);
  });
});
