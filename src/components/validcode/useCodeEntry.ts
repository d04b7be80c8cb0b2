import { computed, readonly, ref, toValue, watch, type MaybeRefOrGetter } from "vue";

export interface CodeEntryOptions {
  /** How many characters the code has, one box each. */
  maxlength: MaybeRefOrGetter<number>;
  /** Called with the code each time an edit leaves all boxes filled. */
  onFinish?: (code: string) => void;
}

/** Turns what the hidden field holds into the code: digits only, full-width ones made plain. */
export function normaliseCode(raw: string): string {
  return raw.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/\D/g, "");
}

function boxCount(maxlength: number): number {
  return Number.isFinite(maxlength) && maxlength > 0 ? Math.floor(maxlength) : 0;
}

/**
 * The code-entry box without its drawing: the entered text, what each box
 * shows and which box takes the next character.
 *
 * - Only digits are kept (SMS codes; an SMS pasted whole, "验证码1234", gives "1234").
 * - A full entry refuses further characters; a longer paste into a part-filled entry keeps its first characters.
 * - `onFinish` runs when an edit leaves the entry full, so a member who deletes a
 *   digit and types another one hands the corrected code on; input that changes
 *   nothing (a refused character) does not call it again. A shorter entry never calls it.
 */
export function useCodeEntry(options: CodeEntryOptions) {
  const text = ref("");
  const length = computed(() => boxCount(toValue(options.maxlength)));
  const isFull = computed(() => length.value > 0 && text.value.length === length.value);
  /** One entry per box: its character, or "" while empty. */
  const boxes = computed(() => Array.from({ length: length.value }, (_, i) => text.value[i] ?? ""));
  /** The box where the next character goes; -1 once every box is filled. */
  const activeIndex = computed(() => (text.value.length < length.value ? text.value.length : -1));

  function accept(next: string): void {
    if (next === text.value) return;
    text.value = next;
    if (isFull.value) options.onFinish?.(next);
  }

  /** Takes the hidden field's whole new content; answers what the field should now hold. */
  function input(raw: string): string {
    let next = normaliseCode(raw);
    if (next.length > length.value) next = isFull.value ? text.value : next.slice(0, length.value);
    accept(next);
    return text.value;
  }

  function clear(): void {
    text.value = "";
  }

  // A box count lowered under a longer entry cuts the entry to the new count.
  watch(length, (n) => {
    if (text.value.length > n) accept(text.value.slice(0, n));
  });

  return { text: readonly(text), length, isFull, boxes, activeIndex, input, clear };
}

export type CodeEntry = ReturnType<typeof useCodeEntry>;
