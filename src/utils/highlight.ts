/** A run of a text, marked when it is an occurrence of the searched text. */
export interface TextPart {
  text: string;
  hit: boolean;
}

/**
 * Splits `text` at every occurrence of `key`, left to right and without
 * overlap. The key is matched literally and case-sensitively: it is neither
 * a pattern nor markup, so "(", "*" or "<b>" stand for themselves. An empty
 * key marks nothing; a missing text gives no parts.
 *
 * highlightParts("小林林林", "林林") gives "小", then "林林" marked, then "林".
 */
export function highlightParts(text: string | null | undefined, key: string | null | undefined): TextPart[] {
  const whole = text == null ? "" : String(text);
  if (whole === "") return [];
  const needle = key == null ? "" : String(key);
  if (needle === "") return [{ text: whole, hit: false }];
  const parts: TextPart[] = [];
  let from = 0;
  for (let at = whole.indexOf(needle); at >= 0; at = whole.indexOf(needle, from)) {
    if (at > from) parts.push({ text: whole.slice(from, at), hit: false });
    parts.push({ text: needle, hit: true });
    from = at + needle.length;
  }
  if (from < whole.length) parts.push({ text: whole.slice(from), hit: false });
  return parts;
}
