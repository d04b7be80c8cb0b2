import type { InjectionKey, Ref } from "vue";

/**
 * Provided by the shell to each page's view: whether the page is the one on
 * top. A control that should not outlive the member's visit (a popup) closes
 * itself when it turns false.
 */
export const PAGE_ON_TOP: InjectionKey<Readonly<Ref<boolean>>> = Symbol("pageOnTop");
