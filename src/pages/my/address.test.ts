/*
 * Tests the address list page in its two roles: managing saved addresses, and choosing one for an
 * order confirmation that lies below it on the page stack. Most tests open the page over two
 * scripted records, a default one and one without a street, then tap and read the requests,
 * toasts, modals and stack. The choosing tests start from the confirmation page and let it open
 * the list, so they also see what arrives in its state. Read counts matter throughout, since they
 * show when the list is fetched anew and when it is not.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AddressRecord, GoodsRecord } from "../../http/types";
import { createTestApp, ok, type ScriptedReply, type TestApp, type TestAppOptions } from "../../testing/harness";
import type confirmFactory from "../index/confirmOrder";
import type factory from "./address";

type AddressList = ReturnType<typeof factory>;
type ConfirmOrder = ReturnType<typeof confirmFactory>;

let app: TestApp;
afterEach(() => app.dispose());

const HOME: AddressRecord = {
  id: 1,
  consignee: "张三",
  phone: "13800138000",
  province: "河南省",
  city: "郑州市",
  area: "金水区",
  street: "经八路街道",
  address: "纬五路12号",
  isDefault: 1,
};
/**
 * Differs from `HOME` where the tests look: not the default, and with an empty street that the
 * region line has to skip.
 */
const OFFICE: AddressRecord = {
  ...HOME,
  id: 2,
  consignee: "李四",
  city: "洛阳市",
  area: "西工区",
  street: "",
  address: "中州中路8号",
  isDefault: 0,
};
const GOODS: GoodsRecord = { id: 12, goodsImg: "", goodsName: "红茶", goodsPriceShow: 99, goodsFreight: 10, isOn: 1 };

/**
 * The options are spread last and not merged deeply: a test that passes its own `replies` loses
 * the default list and must script `addressList` again.
 */
async function openList(query = "", options: TestAppOptions = {}) {
  app = await createTestApp({ storage: { token: "tok" }, replies: { addressList: ok([HOME, OFFICE]) }, ...options });
  return (await app.open("/pages/my/address" + query)) as unknown as AddressList;
}

describe("address list", () => {
  it("fetches the list each time it is shown", async () => {
    const page = await openList();
    expect(page.state).toEqual({ list: [HOME, OFFICE], source: "" });
    expect(page.addresses.phase).toBe("ready");
    await app.router.push("/pages/my/addNewAdress");
    await app.flush();
    // Counted once the editor is open, because in add mode the editor reads the same list for its
    // limit check. The one read added after going back is then the list page's own.
    const reads = app.requestsOf("addressList").length;
    app.router.back(1);
    await app.flush();
    expect(app.requestsOf("addressList")).toHaveLength(reads + 1);
  });

  it("shows the region line without a missing street, and the tag only on the default", async () => {
    const page = await openList();
    expect(page.regionLine(OFFICE)).toBe("河南省洛阳市西工区");
    // A flag that comes as the text "1" counts as default too.
    expect([page.isDefault(HOME), page.isDefault(OFFICE), page.isDefault({ isDefault: "1" })]).toEqual([true, false, true]);
  });

  it("is loading until the first reply, shows its error state when that fails, and skips entries that are not records", async () => {
    // Without scripted replies the first fetch stays open, which makes the loading phase visible.
    app = await createTestApp({ storage: { token: "tok" } });
    const page = (await app.open("/pages/my/address")) as unknown as AddressList;
    expect(page.addresses.phase).toBe("loading");
    await app.reply("addressList", "network-error");
    expect(page.addresses.phase).toBe("error");
    page.getList();
    // Of the three entries only the record remains; null and the bare text would break a view that
    // reads their fields.
    await app.reply("addressList", ok([null, HOME, "x"]));
    expect([page.addresses.phase, page.state.list]).toEqual(["ready", [HOME]]);
  });

  it("keeps the list when a fetch is refused", async () => {
    const page = await openList();
    // Scripted ahead of the fetch that it refuses; the list already shown must outlive the
    // refusal.
    app.reply("addressList", { code: 500, msg: "系统繁忙", data: null });
    page.getList();
    await app.flush();
    expect(page.state.list).toEqual([HOME, OFFICE]);
  });

  it("does nothing on a tap when it is not choosing", async () => {
    const page = await openList();
    page.checkAddress(OFFICE);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/my/address");
  });

  it("opens the editor to add, and to edit a record by its id", async () => {
    const page = await openList();
    page.add();
    await app.flush();
    // Adding passes no query at all, which is how the editor tells a new address from an edited
    // one. The id 2 below arrives as the text "2".
    expect([app.stackPaths().at(-1), app.router.top?.query]).toEqual(["pages/my/addNewAdress", {}]);
    app.router.back(1);
    page.edit(2);
    await app.flush();
    expect([app.stackPaths().at(-1), app.router.top?.query]).toEqual(["pages/my/addNewAdress", { id: "2" }]);
  });
});

describe("address list: deleting", () => {
  it("asks first, then deletes and fetches the list again", async () => {
    const page = await openList();
    // Both replies are in place before the tap: the shortened list answers the fetch that follows
    // the deletion.
    app.reply("addressList", ok([OFFICE]));
    app.reply("delAdress", ok(null));
    page.del(1);
    await app.flush();
    expect(app.modals).toEqual([{ title: "提示", content: "是否删除该地址" }]);
    const sent = app.lastRequest("delAdress")!;
    expect([sent.method, sent.url]).toEqual(["DELETE", "https://shop.test/user/ums-address/delete/1"]);
    expect(app.toasts.at(-1)).toEqual({ title: "删除成功", icon: "none", duration: 2000 });
    expect(page.state.list).toEqual([OFFICE]);
    // The deleted address was the default. The page shows the list as fetched and makes no other
    // address the default by itself.
    expect(page.state.list.some((a) => page.isDefault(a))).toBe(false);
  });

  it("deletes nothing when the member cancels", async () => {
    const page = await openList("", { modalAnswers: [false] });
    page.del(1);
    await app.flush();
    expect(app.requestsOf("delAdress")).toHaveLength(0);
  });

  it("neither reports nor refreshes a refused deletion", async () => {
    const page = await openList("", { replies: { addressList: ok([HOME]), delAdress: { code: 500, msg: "地址不存在", data: null } } });
    page.del(1);
    await app.flush();
    expect(app.toastTitles()).toEqual(["地址不存在"]);
    // The single read is the one made at opening; a refused deletion adds none.
    expect(app.requestsOf("addressList")).toHaveLength(1);
  });
});

describe("address list: deleting settles whatever the reply", () => {
  // Four ways for a deletion to fail, from a refusal with its own message to a reply without a
  // usable body. Each must show one toast and release the button.
  it.each<[string, ScriptedReply, string]>([
    ["refused", { code: 500, msg: "地址不存在", data: null }, "地址不存在"],
    ["refused as signed out", { code: 401, msg: "请重新登录", data: null }, "请重新登录"],
    ["lost on the network", "network-error", "服务端异常，请稍后再试"],
    ["answered with a body of null", { body: null }, "服务端异常，请稍后再试"],
  ])("after a deletion %s the button is usable again and the next tap asks and sends anew", async (_case, reply, toast) => {
    const page = await openList();
    app.reply("delAdress", reply);
    page.del(1);
    // Busy from the tap on, before anything has been awaited, so a second tap cannot open another
    // question.
    expect(page.del.busy).toBe(true);
    await app.flush();
    expect(app.toastTitles()).toEqual([toast]);
    expect(page.del.busy).toBe(false);
    app.reply("delAdress", ok(null));
    page.del(1);
    await app.flush();
    // The second tap asks again; the earlier yes is not carried over.
    expect(app.modals).toHaveLength(2);
    expect(app.requestsOf("delAdress")).toHaveLength(2);
  });
});

describe("address list: choosing for the order confirmation", () => {
  // Opens the confirmation, lets it open the list in choosing mode and returns both pages, so a
  // test can tap in one and look at the other.
  async function openChooser() {
    app = await createTestApp({ storage: { token: "tok" }, replies: { addressList: ok([HOME, OFFICE]) } });
    const confirm = (await app.open(
      "/pages/index/confirmOrder?goods=" + encodeURIComponent(JSON.stringify(GOODS)),
    )) as unknown as ConfirmOrder;
    confirm.chooseAddress();
    await app.flush();
    return { confirm, chooser: app.top() as unknown as AddressList };
  }

  it("writes the tapped record into the confirmation's address and goes back to it", async () => {
    const { confirm, chooser } = await openChooser();
    expect(confirm.state.address).toEqual(HOME);
    // This value marks the choosing mode; opened on its own, the page has an empty one and ignores
    // taps on a record.
    expect(chooser.state.source).toBe("1");
    chooser.checkAddress(chooser.state.list[1]);
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/index/confirmOrder"]);
    expect(confirm.state.address).toEqual(OFFICE);
    expect(confirm.hasAddress()).toBe(true);
    // One read by the confirmation and one by the chooser. A third would mean that the
    // confirmation fetched again on return, which could put the default back over the pick.
    expect(app.requestsOf("addressList")).toHaveLength(2);
  });

  it("orders to the picked non-default address, which stays until the page closes", async () => {
    const { confirm, chooser } = await openChooser();
    chooser.checkAddress(chooser.state.list[1]);
    await app.flush();
    app.reply("creatOrder", ok("BV1"));
    confirm.submit();
    await app.flush();
    // Returns from the page reached after the order was made; the picked address must still be
    // there.
    app.router.back(1);
    expect(confirm.state.address).toEqual(OFFICE);
    // The order's address is the region line followed by the detail line, 河南省洛阳市西工区 and 中州中路8号,
    // with nothing in between for the empty street.
    expect(app.lastRequest("creatOrder")!.json as { consignee: string; address: string }).toMatchObject({
      consignee: "李四",
      address: "河南省洛阳市西工区中州中路8号",
    });
  });

  it("stays in chooser mode after a return from the editor, with long press and edit still working", async () => {
    const { confirm, chooser } = await openChooser();
    chooser.edit(1);
    await app.flush();
    app.router.back(1);
    await app.flush();
    // The confirmation's read, the chooser's first and the chooser's again on return. The editor
    // adds none, as it was opened with an id.
    expect(app.requestsOf("addressList")).toHaveLength(3);
    app.reply("delAdress", ok(null));
    chooser.del(2);
    await app.flush();
    expect(app.requestsOf("delAdress")).toHaveLength(1);
    // Choosing still works after an edit and a deletion, so neither the reload nor the return has
    // cleared the mode.
    chooser.checkAddress(chooser.state.list[0]);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/index/confirmOrder");
    expect(confirm.state.address).toEqual(HOME);
  });
});
