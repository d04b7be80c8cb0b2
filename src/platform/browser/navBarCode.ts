import { lateComponent } from "../lateComponent";

/**
 * The title bar. The home page has none, so its code is fetched with the code
 * of the first page that has one (see src/boot.ts), and is here before that
 * page is drawn.
 */
export const navBar = lateComponent(() => import("./NavBar.vue"));
