import { reactive } from "vue";

/** Whether the shop can be reached, as the app's own requests and the browser tell. */
export interface NetworkState {
  readonly state: { offline: boolean };
  /** A request got no reply at all. */
  failed(): void;
  /** A reply arrived. */
  answered(): void;
}

export function createNetworkState(win: Window = window): NetworkState {
  const state = reactive({ offline: !win.navigator.onLine });
  win.addEventListener("offline", () => (state.offline = true));
  // Back online only as far as the browser knows: the next reply tells whether the shop answers.
  win.addEventListener("online", () => (state.offline = false));
  return {
    state,
    failed: () => void (state.offline = true),
    answered: () => void (state.offline = false),
  };
}
