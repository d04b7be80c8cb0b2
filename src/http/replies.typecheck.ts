/**
 * Compiled by the type check, never run: the client's calls resolve to the
 * same reply types the server's handlers must return, so a field the server
 * stops sending (or sends as another type) fails here, in the code that reads it.
 */
import type { Api } from "./api";

export async function reads(api: Api): Promise<void> {
  const goods = await api.productDetails(1);
  if (goods.ok && goods.data) {
    const price: number | string = goods.data.goodsPriceShow;
    void price;
    // @ts-expect-error a goods field no reply carries
    void goods.data.goodsPriceShown;
  }
  const orders = await api.quiet.getProductList({ pageNum: 1 });
  if (orders.ok) {
    // @ts-expect-error an order's status is a code, not a flag
    const paid: boolean = orders.data.list[0].status;
    void paid;
  }
  const added = await api.addAddress({ consignee: "张三" });
  // @ts-expect-error a new address answers its id, not the record
  if (added.ok) void added.data.consignee;
}
