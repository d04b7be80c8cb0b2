import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import type { BankCard, BankListData } from "../../http/types";
import { maskIdCard } from "../../utils/mask";
import { statusCode } from "../../utils/orderStatus";
import { isRecord, recordsOf } from "../../utils/records";
import { useLoadState } from "../../utils/useLoadState";

/** What the add page pre-fills for a verified member, kept under storage key `user` as JSON text. */
export interface StoredUser {
  name: string;
  idCard: string;
}

export default definePage((ctx) => {
  const state = reactive({
    /** The whole `data` of the last delivered reply. */
    list: {} as BankListData,
    bankList: [] as BankCard[],
  });

  /** Fetched on every show, so a card bound on the add page is listed on return. */
  const cards = useLoadState();

  function getList(): void {
    cards.run(ctx.api.bankList(), (res) => {
      const data: BankListData = isRecord(res.data) ? res.data : {};
      state.list = data;
      state.bankList = recordsOf<BankCard>(data.bankList);
      if (statusCode(data.userAuth) === 1) {
        // The add page only shows the number locked, and the back end reads it for unverified
        // members alone, so the device keeps it masked rather than in full.
        const user: StoredUser = { name: String(data.userName ?? ""), idCard: maskIdCard(String(data.userIdCard ?? "")) };
        ctx.storage.setQueued(StorageKey.user, JSON.stringify(user));
      }
    });
  }

  function pitch(index: number): void {
    ctx.storage.setQueued(StorageKey.index, index);
  }

  function add(): void {
    // The add page is set up from the list's reply (verified or not); before it there is nothing to set it up with.
    if (!cards.ready) return;
    const userAuth = state.list.userAuth;
    void ctx.router.push("./addBank?userAuth=" + encodeURIComponent(userAuth === undefined || userAuth === null ? "" : String(userAuth)));
  }

  return {
    state,
    cards,
    getList,
    pitch,
    add,
    onShow: getList,
  };
});
