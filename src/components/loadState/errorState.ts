import { lateComponent } from "../../platform/lateComponent";

/**
 * The error state (Vant's empty picture and button) is not part of the app's
 * start: its code is fetched once the first page is up (boot), so it is there
 * when a request fails, also without a network.
 */
export const errorState = lateComponent(() => import("./LoadStateError.vue"));

export const loadErrorState = (): Promise<void> => errorState.load();
