import { ref, shallowRef, toValue, type MaybeRefOrGetter } from "vue";
import type { RegionChoice, RegionNode } from "../../data/region";

/** One tab of the picker: the siblings of one level and the one chosen among them, if any. */
export interface RegionTab {
  options: readonly RegionNode[];
  selected: RegionNode | null;
}

/**
 * Whether choosing `node` on `level` (1 = province) ends the choice: at the
 * last level asked for, or at a node with nothing below it (a county without
 * townships in the data gives a choice of three levels).
 */
export function isFinished(node: RegionNode, level: number, depth: number): boolean {
  return level >= depth || !node.children || node.children.length === 0;
}

/**
 * The nodes a selection points at, level 1 first. Codes are unique within a
 * level only, so the walk matches level by level among the siblings, never
 * across the whole tree; a selection that carries names only is matched by
 * name. The walk stops at the first level that does not match.
 */
export function pathOf(tree: readonly RegionNode[], selected: readonly RegionChoice[], depth: number): RegionNode[] {
  const path: RegionNode[] = [];
  let options: readonly RegionNode[] = tree;
  for (const wanted of selected.slice(0, depth)) {
    const node = wanted.value
      ? options.find((candidate) => candidate.value === wanted.value)
      : options.find((candidate) => candidate.text === wanted.text);
    if (!node) break;
    path.push(node);
    if (!node.children) break;
    options = node.children;
  }
  return path;
}

/** The tabs that show `path`: one per chosen level, plus the next level while the choice is not finished. */
export function tabsFor(tree: readonly RegionNode[], path: readonly RegionNode[], depth: number): RegionTab[] {
  const tabs: RegionTab[] = [];
  let options: readonly RegionNode[] = tree;
  for (const node of path) {
    tabs.push({ options, selected: node });
    options = node.children ?? [];
  }
  const last = path[path.length - 1];
  if (!last || !isFinished(last, path.length, depth)) tabs.push({ options, selected: null });
  return tabs;
}

export function toChoice(path: readonly RegionNode[]): RegionChoice[] {
  return path.map(({ text, value }) => ({ text, value }));
}

export interface UseRegionChoiceOptions {
  /** The region tree. */
  data: MaybeRefOrGetter<readonly RegionNode[]>;
  /** The selection to start from, level 1 first (the last finished choice). */
  selected: MaybeRefOrGetter<readonly RegionChoice[]>;
  /** How many levels make a full choice. @default 4 */
  depth?: MaybeRefOrGetter<number>;
}

/**
 * The picker's choice without the drawing: which tabs show, which one is
 * active, and when a tap finishes the choice.
 */
export function useRegionChoice(options: UseRegionChoiceOptions) {
  const depth = () => toValue(options.depth) ?? 4;
  // The tabs hold nodes of a large shared tree: replaced whole, never made deeply reactive.
  const tabs = shallowRef<RegionTab[]>([]);
  const active = ref(0);

  /** Back to the starting selection, on the deepest tab it reaches. */
  function reset(): void {
    const tree = toValue(options.data);
    tabs.value = tabsFor(tree, pathOf(tree, toValue(options.selected), depth()), depth());
    active.value = tabs.value.length - 1;
  }

  /**
   * Takes a tap on `node` in tab `tabIndex`. Returns the finished choice, level
   * 1 first, or null when a further level is to be chosen (that tab becomes active).
   */
  function choose(tabIndex: number, node: RegionNode): RegionChoice[] | null {
    const current = tabs.value[tabIndex];
    if (!current) return null;
    const level = tabIndex + 1;
    if (node === current.selected && !isFinished(node, level, depth()) && tabs.value[tabIndex + 1]) {
      // Tapping the chosen entry again keeps what was chosen below it.
      active.value = tabIndex + 1;
      return null;
    }
    const kept = [...tabs.value.slice(0, tabIndex), { options: current.options, selected: node }];
    if (isFinished(node, level, depth())) {
      tabs.value = kept;
      active.value = tabIndex;
      return toChoice(kept.map((tab) => tab.selected!));
    }
    tabs.value = [...kept, { options: node.children!, selected: null }];
    active.value = tabIndex + 1;
    return null;
  }

  reset();
  return { tabs, active, reset, choose };
}
