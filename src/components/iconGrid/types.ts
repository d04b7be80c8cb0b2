/** One tile of an icon grid: its caption and the address of its icon. */
export interface IconGridEntry {
  name: string;
  url: string;
}
