import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { cashierTarget } from "../../utils/cashier";
import { useAction } from "../../utils/useAction";
import { useLoadState } from "../../utils/useLoadState";
import { useNotice } from "../../utils/useNotice";
import type { AddressRecord, GoodsRecord } from "../../http/types";
import { consigneeLine, fullAddress, hasText, regionLine } from "../../utils/address";
import { addMoney, moneyText, multiplyMoney } from "../../utils/money";
import { sendAgainIfLost, useOperationKey } from "../../utils/operationKey";
import { shopTimeText } from "../../utils/shopTime";

export const CHOOSE_ADDRESS_TARGET = "/pages/my/address?source=1";
export const ORDER_UNKNOWN_TEXT = "网络异常，下单结果未知，请稍后在订单列表查看";
export const ORDER_PLACED_TEXT = "下单成功，请在订单列表完成支付";
/** Every order of this road is delivered by the shop's partners. */
export const DELIVERY_METHOD = "1";

/** The order record `creatOrder` sends, fields in this order. */
export interface OrderDraft {
  goodsId: GoodsRecord["id"] | undefined;
  address: string;
  phone: string | undefined;
  consignee: string | undefined;
  num: number;
  deliveryMethod: string;
  leavingMessage: string | null;
  /**
   * The option the member picked on the goods page ("XL 曜石黑"), sent only
   * for goods with options. A back end that does not know the field ignores
   * it and records what it records for the goods by itself.
   */
  goodsSku?: string;
}

export interface ConfirmOrderState {
  goods: Partial<GoodsRecord>;
  /** `leavingMessage` stays null until the member types in the field; erased it is "". */
  params: { leavingMessage: string | null; num: number };
  /** The delivery address in use; the address chooser writes it from above (prePage). */
  address: AddressRecord;
  /** The goods amount, in yuan (NaN when the record's price is not an amount). */
  price: number;
  /** The option picked on the goods page; "" for goods without options. */
  goodsSku: string;
}

/** The default address of a list: the last record marked default wins; none gives an empty record. */
export function defaultAddress(list: readonly AddressRecord[]): AddressRecord {
  let chosen: AddressRecord = {};
  for (const record of list) {
    if (Number(record.isDefault) === 1) chosen = record;
  }
  return chosen;
}

/** Whether an order may be placed to this address: someone to receive it, and at least a province. */
export function isUsableAddress(address: AddressRecord): boolean {
  return hasText(address.consignee) && hasText(address.province);
}

export function orderDraft(state: ConfirmOrderState): OrderDraft {
  return {
    goodsId: state.goods.id,
    address: fullAddress(state.address),
    phone: state.address.phone,
    consignee: state.address.consignee,
    num: state.params.num,
    deliveryMethod: DELIVERY_METHOD,
    leavingMessage: state.params.leavingMessage,
    ...(state.goodsSku === "" ? {} : { goodsSku: state.goodsSku }),
  };
}

/** The goods record of the query; a missing or broken one gives an empty record rather than a page that fails to open. */
export function parseGoods(text: string | undefined): Partial<GoodsRecord> {
  try {
    const goods: unknown = JSON.parse(text ?? "");
    return goods && typeof goods === "object" && !Array.isArray(goods) ? (goods as GoodsRecord) : {};
  } catch {
    return {};
  }
}

export default definePage((ctx) => {
  const state = reactive<ConfirmOrderState>({
    goods: {},
    params: { leavingMessage: null, num: 1 },
    address: {},
    price: 0,
    goodsSku: "",
  });
  const notice = useNotice(ctx);

  /** Goods plus freight, summed in decimal, in its shortest form: "109", "100" for 99.9 + 0.1. */
  const amountDue = (): string => addMoney(state.price, state.goods.goodsFreight);

  function showGoods(goods: Partial<GoodsRecord>): void {
    state.goods = goods;
    // num is fixed at 1 (the stepper is disabled), so this is the unit price itself.
    const price = multiplyMoney(state.goods.goodsPriceShow, state.params.num);
    state.price = price === "" ? Number.NaN : Number(price);
  }

  /**
   * The link's record is only what the page before had (or what someone typed into a
   * link): the goods are read again by id, so the page shows what the back end will charge.
   */
  function rereadGoods(): void {
    const id = state.goods.id;
    if (id === undefined || id === null || String(id) === "") return;
    void ctx.api.productDetails(String(id)).then((res) => {
      if (res.ok && res.data && typeof res.data === "object" && String(res.data.id) === String(id)) showGoods(res.data);
    });
  }

  /** The address list, read once for its default address. */
  const addresses = useLoadState();
  /** No address yet and the list that may hold the default one still on its way. */
  const waitingForAddress = (): boolean => addresses.phase === "loading" && !isUsableAddress(state.address);

  function getAddressList(): void {
    addresses.run(ctx.api.addressList(), (res) => {
      // An address the member picked while the list was on its way stays.
      if (isUsableAddress(state.address)) return;
      const list = Array.isArray(res.data) ? res.data : [];
      state.address = defaultAddress(list);
    });
  }

  function chooseAddress(): void {
    void ctx.router.push(CHOOSE_ADDRESS_TARGET);
  }

  /** One key per order the member means: asked again after a lost reply, the back end answers with the order it made. */
  const operation = useOperationKey();

  // Each order holds stock for half an hour: one order per tap that gets through, and one cashier page.
  const submit = useAction(async () => {
    if (waitingForAddress()) return;
    if (!isUsableAddress(state.address)) return notice.toast("请选择地址");
    const draft = orderDraft(state);
    const key = operation.for(draft);
    // Sent before the back end writes the order: the cashier's countdown never shows more time than is left.
    const createTime = shopTimeText(ctx.timers.now());
    const res = await sendAgainIfLost(() => ctx.api.creatOrder(draft, key));
    if (!res.ok) {
      if (res.kind === "transport") ctx.ui.toast({ title: ORDER_UNKNOWN_TEXT, duration: 2000 });
      return;
    }
    operation.done();
    const orderNo = String(res.data ?? "");
    // A member who went back meanwhile hears of the order where they are; it waits in the order list.
    if (!notice.onTop()) return ctx.ui.toast({ title: ORDER_PLACED_TEXT, duration: 2000 });
    void ctx.router.push(cashierTarget({ orderNo, price: amountDue(), createTime }));
  });

  return {
    state,
    amountDue,
    /** The goods amount in its shortest form ("99.9" for "99.90"). */
    priceText: () => moneyText(state.price),
    freightText: () => moneyText(state.goods.goodsFreight),
    /** Shown when the address has someone to receive it. */
    hasAddress: () => hasText(state.address.consignee),
    regionLine: () => regionLine(state.address),
    consigneeLine: () => consigneeLine(state.address),
    chooseAddress,
    submit,
    waitingForAddress,
    onLoad(query: Record<string, string>) {
      showGoods(parseGoods(query.goods));
      state.goodsSku = query.goodsSku ?? "";
      getAddressList();
      rereadGoods();
    },
  };
});
