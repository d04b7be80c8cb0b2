import { LEAF_SEPARATOR, type CompactRegion, type RegionNode } from "./types";

/**
 * Turns the committed form into nodes. Codes are numbered per level, from 1,
 * in one running sequence over the whole country in data order, so one walk
 * with a counter per level rebuilds them.
 */
export function expandRegionTree(compact: readonly CompactRegion[]): RegionNode[] {
  const counters: number[] = [];

  const leaves = (names: string, level: number): RegionNode[] => {
    if (names === "") return [];
    const texts = names.split(LEAF_SEPARATOR);
    let counter = counters[level] ?? 0;
    const nodes: RegionNode[] = new Array(texts.length);
    for (let i = 0; i < texts.length; i++) nodes[i] = { text: texts[i], value: String(++counter) };
    counters[level] = counter;
    return nodes;
  };

  const branches = (items: readonly CompactRegion[], level: number): RegionNode[] => {
    const nodes: RegionNode[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const [text, children] = items[i];
      const value = String((counters[level] = (counters[level] ?? 0) + 1));
      nodes[i] = {
        text,
        value,
        children: typeof children === "string" ? leaves(children, level + 1) : branches(children, level + 1),
      };
    }
    return nodes;
  };

  return branches(compact, 0);
}
