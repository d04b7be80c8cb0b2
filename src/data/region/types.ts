/**
 * One division of the region tree. Levels 1 to 3 carry `children` (a level-3
 * node may have none in the data); level 4 is a leaf without the field.
 * `value` is unique within its level across the whole country, not across
 * levels: "16" is 河南省 on level 1 and some district on level 2.
 */
export interface RegionNode {
  text: string;
  value: string;
  children?: RegionNode[];
}

/** A chosen node as the picker reports it and the address editor keeps it. */
export interface RegionChoice {
  text: string;
  value: string;
}

/**
 * The committed form of the tree: `[name, children]`, where `children` is
 * either a list of such pairs or, when they are all leaves, their names in one
 * text separated by "|" ("" for none). Codes are not stored: they are the
 * running position of a node within its level, so the file carries names only.
 */
export type CompactRegion = [name: string, children: CompactRegion[] | string];

export const LEAF_SEPARATOR = "|";
