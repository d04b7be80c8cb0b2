/*
 * Drives the code entry's logic with plain strings, no component mounted. `setup` creates the
 * entry inside an effect scope and collects what `onFinish` receives; `type` then feeds it one
 * character at a time, and the checks compare the kept text with the collected codes. The scope is
 * stopped after each test, which also ends the entry's watcher on the box count.
 */
import { afterEach, describe, expect, it } from "vitest";
import { effectScope, nextTick, ref, type EffectScope, type MaybeRefOrGetter } from "vue";
import { normaliseCode, useCodeEntry } from "./useCodeEntry";

let scope: EffectScope | undefined;
afterEach(() => {
  scope?.stop();
  scope = undefined;
});

/**
 * Holds only the latest scope for `afterEach`, so call it once per test. `scope.run` is typed as
 * possibly undefined because a stopped scope runs nothing; this one is new, hence the `!`.
 */
function setup(maxlength: MaybeRefOrGetter<number>) {
  const finished: string[] = [];
  scope = effectScope();
  const entry = scope.run(() => useCodeEntry({ maxlength, onFinish: (c) => finished.push(c) }))!;
  return { entry, finished };
}

/** Types one character after another, as the hidden field reports them. */
function type(entry: ReturnType<typeof setup>["entry"], chars: string): void {
  // Appends to the kept text, not to what was typed, so a refused character does not pile up: "6"
  // after "1234" arrives as "12346".
  for (const c of chars) entry.input(entry.text.value + c);
}

describe("useCodeEntry", () => {
  it("fills the boxes from the left and moves the active box along", () => {
    const { entry } = setup(4);
    expect(entry.boxes.value).toEqual(["", "", "", ""]);
    expect(entry.activeIndex.value).toBe(0);
    type(entry, "12");
    expect(entry.boxes.value).toEqual(["1", "2", "", ""]);
    expect(entry.activeIndex.value).toBe(2);
  });

  it("refuses a fifth character in a box of four and emits finish once with exactly four", () => {
    const { entry, finished } = setup(4);
    type(entry, "1234");
    expect(entry.input("12345")).toBe("1234");
    type(entry, "6");
    expect(entry.text.value).toBe("1234");
    expect(entry.activeIndex.value).toBe(-1);
    expect(finished).toEqual(["1234"]);
  });

  it("emits nothing for an entry shorter than the box count", () => {
    const { entry, finished } = setup(4);
    type(entry, "123");
    expect(entry.isFull.value).toBe(false);
    expect(finished).toEqual([]);
  });

  it("emits the corrected code when a full entry is edited back to full", () => {
    const { entry, finished } = setup(4);
    type(entry, "1234");
    // Three digits leave the entry part-filled, so this edit reports nothing, yet it makes room
    // for the "9".
    entry.input("123");
    expect(finished).toEqual(["1234"]);
    type(entry, "9");
    expect(finished).toEqual(["1234", "1239"]);
  });

  it("does not refuse a full code pasted over a full entry", () => {
    const { entry, finished } = setup(4);
    entry.input("1234");
    // Four digits are not longer than the box count, so the refusal of a full entry does not apply
    // and the new text replaces the old.
    entry.input("5678");
    expect(finished).toEqual(["1234", "5678"]);
  });

  it("keeps the first characters of a paste that is too long for a part-filled entry", () => {
    const { entry, finished } = setup(4);
    expect(entry.input("123456")).toBe("1234");
    expect(finished).toEqual(["1234"]);
  });

  it.each([
    ["验证码1234", "1234"],
    ["12 34", "1234"],
    ["１２３４", "1234"],
    ["ab", ""],
  ])("keeps only the digits of %j", (raw, expected) => {
    expect(normaliseCode(raw)).toBe(expected);
    const { entry } = setup(4);
    expect(entry.input(raw)).toBe(expected);
  });

  it("answers the kept text, so a refused letter is taken back out of the field", () => {
    const { entry, finished } = setup(4);
    type(entry, "12");
    // "12a" normalises to the text already held, so nothing changes, but the answer still tells
    // the field to drop the letter.
    expect(entry.input("12a")).toBe("12");
    expect(finished).toEqual([]);
  });

  it("draws as many boxes as the count says and follows a changed count", async () => {
    const count = ref(6);
    const { entry, finished } = setup(count);
    type(entry, "12345");
    expect(entry.boxes.value).toHaveLength(6);
    count.value = 4;
    // The cut happens in a watcher, which Vue runs after the current code, not during the
    // assignment.
    await nextTick();
    expect(entry.text.value).toBe("1234");
    expect(finished).toEqual(["1234"]);
  });

  // These counts all become 0 boxes. "12" is then cut to "", which equals the held text, and an
  // entry without boxes is never full.
  it.each([0, -1, Number.NaN])("never finishes with a box count of %s", (n) => {
    const { entry, finished } = setup(n);
    expect(entry.input("12")).toBe("");
    expect(entry.boxes.value).toEqual([]);
    expect(finished).toEqual([]);
  });

  it("starts over after clear", () => {
    const { entry, finished } = setup(4);
    type(entry, "1234");
    // `clear` empties the text, so the same code typed again is a change and is reported a second
    // time.
    entry.clear();
    expect(entry.activeIndex.value).toBe(0);
    type(entry, "1234");
    expect(finished).toEqual(["1234", "1234"]);
  });
});
