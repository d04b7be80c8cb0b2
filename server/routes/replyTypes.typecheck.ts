/**
 * Compiled by the type check, never run: each marked entry must fail to
 * compile, so a reply that drifts from what the client reads is caught on
 * whichever side moved.
 */
import type { AddressRecord, GoodsRecord, OrderRecord } from "../../src/http/types";
import { member, open, type EndpointTable } from "../context";
import { ok } from "../lib/envelope";

const goods: GoodsRecord = { id: 1, goodsImg: "/goods-img/1.svg", goodsName: "红茶", goodsPriceShow: 99, goodsFreight: 0, isOn: 1 };
const { goodsPriceShow: _price, ...withoutPrice } = goods;
const order: OrderRecord = { id: 1, status: 0 };

export const fixtures: EndpointTable[] = [
  // What the client reads passes, bare, with a message, or later.
  {
    productDetails: open(() => ({ ...goods, evaluateCount: 2 })),
    productList: open(() => ok({ list: [goods], total: 1 }, "操作成功")),
    addressInfo: member(async () => ({ id: 1, consignee: "张三", isDefault: 1 })),
    orderInfo: member(() => order),
  },

  // @ts-expect-error a goods record without the price the pages show
  { productList: open(() => ({ list: [withoutPrice], total: 1 })) },
  // @ts-expect-error the price retyped
  { productDetails: open(() => ({ ...goods, goodsPriceShow: true })) },
  // @ts-expect-error an order's status as a flag
  { getProductList: member(async () => ({ list: [{ ...order, status: false }] })) },
  // @ts-expect-error a profile with its nickname retyped
  { getUserInfo: member(() => ({ nickname: 7 })) },
  // @ts-expect-error a bill without its kind
  { billRecords: member(() => ({ list: [{ amountShow: "1.00" }] })) },
  // @ts-expect-error a team member's count as a list
  { groupInfo: member(() => ({ teamListVO: [{ userName: "李四", teamNum: [] }] })) },
];

/**
 * A handler's reply is checked for missing and retyped fields; a field sent
 * under a name the client does not read is caught where the record is built
 * with its type written out, as the routes build theirs (`record`,
 * `orderRecord`, `goodsRecord`, a handler's own reply type ...). That holds
 * only while the client's records stay closed to unknown fields.
 */
export const builders = [
  // @ts-expect-error a field under a name the client does not read
  (): AddressRecord => ({ id: 1, consigneeName: "张三" }),
  // @ts-expect-error a misspelt flag
  (): OrderRecord => ({ id: 1, status: 0, expresNo: "SF1" }),
  // @ts-expect-error a goods field the client renamed, still sent under the old name
  (): GoodsRecord => ({ ...goods, goodsLabel: "新品" }),
];

export const handlers: EndpointTable = {
  // @ts-expect-error a handler with its reply type written out, sending a misspelt field
  addressInfo: member((): AddressRecord => ({ id: 1, isDefualt: 1 })),
};
