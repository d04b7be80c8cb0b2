import type { RouteInfo } from "./router";

/** How a page's title bar shows: drawn, left out, or see-through over the page's top. */
export type NavBarMode = "shown" | "hidden" | "transparent";

/** What the shell draws around a page: its title bar and, on a tab page, the tab bar. */
export interface ShellRoute extends RouteInfo {
  readonly title: string;
  readonly navBar: NavBarMode;
  /** Text of the red button at the right of the title bar. */
  readonly button?: string;
}

/** One entry of the tab bar. */
export interface TabItem {
  readonly text: string;
  readonly path: string;
  readonly icon: string;
}
