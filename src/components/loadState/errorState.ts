/**
 * The error state's code (Vant's empty picture and button) is not part of the
 * app's start: it is fetched once the first page is up (boot), so it is there
 * when a request fails, also without a network.
 */
export const loadErrorState = () => import("./LoadStateError.vue");
