import { computed, reactive } from "vue";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import type { GoodsRecord } from "../../http/types";

export interface CartState {
  cartList: GoodsRecord[];
  /** Follows `cartList`. */
  readonly empty: boolean;
  hasLogin: string;
}

export default definePage((ctx) => {
  const state: CartState = reactive({
    cartList: [] as GoodsRecord[],
    empty: computed(() => state.cartList.length === 0),
    // Read once, when the tab is first built: a login relaunches the app, which builds the tab anew.
    hasLogin: ctx.storage.get(StorageKey.token),
  });

  return {
    state,
    /** True when the list itself is on show rather than one of the empty states. */
    showList: () => state.hasLogin !== "" && !state.empty,
    goShopping: () => void ctx.router.switchTab("/pages/index/index"),
    toLogin: () => void ctx.router.push("/pages/user/login"),
  };
});
