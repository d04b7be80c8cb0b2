import { reactive, toRaw } from "vue";
import { definePage } from "../../app/definePage";
import type { AddressRecord } from "../../http/types";
import type { PageModel } from "../../platform/router";
import { consigneeLine, regionLine } from "../../utils/address";
import { prePage } from "../../utils/prePage";
import { recordsOf } from "../../utils/records";
import { useAction } from "../../utils/useAction";
import { useLoadState } from "../../utils/useLoadState";
import { useLongPress } from "../../utils/useLongPress";

export const EDITOR_TARGET = "/pages/my/addNewAdress";

/** A page that takes a delivery address from the chooser: the order confirmation. */
export interface AddressTaker extends PageModel {
  state: { address: AddressRecord };
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as AddressRecord[],
    /** "1" when the order confirmation opened the list to pick an address. */
    source: "",
  });

  const isChooser = () => Number(state.source) === 1;

  /** Fetched on every show: the list shown stays until the fresh one is in. */
  const addresses = useLoadState();

  function getList(): void {
    addresses.run(ctx.api.addressList(), (res) => {
      state.list = recordsOf<AddressRecord>(res.data);
    });
  }

  /** In chooser mode: the tapped record becomes the address of the page below, which is shown again. */
  function checkAddress(record: AddressRecord): void {
    if (!isChooser()) return;
    const below = prePage<AddressTaker>(ctx);
    if (below?.state && typeof below.state === "object" && "address" in below.state) {
      // A copy of the plain record: the page below must not share this list's reactive entries.
      below.state.address = { ...toRaw(record) };
    }
    ctx.router.back(1);
  }

  const del = useAction(async (id: AddressRecord["id"]) => {
    const confirmed = await ctx.ui.modal({ title: "提示", content: "是否删除该地址" });
    if (!confirmed || id === undefined) return;
    const res = await ctx.api.delAdress(id);
    if (!res.ok) return;
    ctx.ui.toast({ title: "删除成功", duration: 2000 });
    getList();
  });

  function edit(id: AddressRecord["id"]): void {
    void ctx.router.push(`${EDITOR_TARGET}?id=${encodeURIComponent(String(id ?? ""))}`);
  }

  function add(): void {
    void ctx.router.push(EDITOR_TARGET);
  }

  // A press held on a card asks to delete it; a tap picks it in chooser mode.
  const press = useLongPress<AddressRecord>({ timers: ctx.timers, onLongPress: (record) => del(record.id), onTap: checkAddress });

  return {
    state,
    addresses,
    press,
    isChooser,
    getList,
    checkAddress,
    del,
    edit,
    add,
    isDefault: (record: AddressRecord) => Number(record.isDefault) === 1,
    regionLine,
    consigneeLine,
    onLoad(query: Record<string, string>) {
      state.source = query.source ?? "";
    },
    onShow() {
      getList();
    },
  };
});
