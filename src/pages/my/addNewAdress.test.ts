/*
 * Drives the address editor through a test app with scripted replies, from opening it in add or
 * edit mode to the request it saves and the return to the list. Region choices are taken from the
 * real region tree, loaded once before the tests and shared by them, so that texts and values
 * match what the picker reports. Each page test opens its own app, acts on the page's state and
 * methods, then reads the requests, toasts and page stack. The checks and the body filter are also
 * called directly, without a page. Timers move only through the app, so the pause after a save can
 * be measured to the millisecond.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { isReactive, isProxy } from "vue";
import { loadRegionTree, type RegionChoice, type RegionNode } from "../../data/region";
import type { AddressRecord } from "../../http/types";
import { createTestApp, ok, type TestApp, type TestAppOptions } from "../../testing/harness";
import type factory from "./addNewAdress";
import { firstProblem, saveBody } from "./addNewAdress";

type Editor = ReturnType<typeof factory>;

/**
 * Shared and not to be changed by a test: the opening test compares the page's tree with it by
 * identity, so both loads must yield the same object.
 */
let tree: RegionNode[];
// Fetched once with real time: the pages then share the same loaded tree without waiting on I/O.
beforeAll(async () => {
  tree = await loadRegionTree();
});

let app: TestApp;
afterEach(() => app.dispose());

/** The nodes named by `texts`, walked down the real tree level by level. */
function choose(...texts: string[]): RegionChoice[] {
  // Walks one level per text, keeping the options below the last match. For 河南省, 郑州市 it searches
  // the provinces, then the children of 河南省, and returns two choices.
  const chosen: RegionChoice[] = [];
  let options: RegionNode[] = tree;
  for (const text of texts) {
    const node = options.find((n) => n.text === text);
    // Fails with the path reached so far, so a changed tree shows up as a missing region and not
    // as an odd assertion later.
    if (!node) throw new Error(`no region ${text} under ${chosen.map((c) => c.text).join("")}`);
    // Copies just text and value, the two fields of a choice, so the node's children do not end up
    // in the page's state.
    chosen.push({ text: node.text, value: node.value });
    // Below a leaf there are no options, so one text too many ends in the error above.
    options = node.children ?? [];
  }
  return chosen;
}

/** A county without townships, as the picker reports a choice ending there: three levels. */
function countyWithoutStreets(): string[] {
  // Searches depth first and returns the texts of the first match, which `choose` then turns into
  // nodes.
  for (const p of tree)
    for (const c of p.children ?? [])
      for (const a of c.children ?? []) {
        // A missing list and an empty one both mean that the choice ends at the county.
        if (!a.children || a.children.length === 0) return [p.text, c.text, a.text];
      }
  // The data may hold none; the editor takes any three-level choice alike.
  return ["河南省", "郑州市", "中原区"];
}

/**
 * `isDefault` is 0 here while a new form starts at 1, so a loaded record can be told from the
 * initial form.
 */
const RECORD: AddressRecord = {
  id: 7,
  consignee: "张三",
  phone: "13800138000",
  province: "河南省",
  city: "郑州市",
  area: "中原区",
  street: "林山寨街道",
  address: "建设西路1号",
  isDefault: 0,
};

/**
 * An empty query opens add mode, "?id=7" edit mode. The options are spread last, so a `storage`
 * given there replaces the signed-in one whole.
 */
async function openEditor(query = "", options: TestAppOptions = {}) {
  app = await createTestApp({ storage: { token: "tok" }, ...options });
  return (await app.open("/pages/my/addNewAdress" + query)) as unknown as Editor;
}

/**
 * Merges into the existing params: fields not named, such as the initial `isDefault` of 1, stay as
 * they were.
 */
const fill = (page: Editor, fields: AddressRecord) => Object.assign(page.state.params, fields);

describe("address editor: opening", () => {
  it("starts in add mode as the default address, with the tree kept raw", async () => {
    const page = await openEditor();
    expect(page.state).toMatchObject({
      id: "",
      params: { isDefault: 1 },
      region: [],
      provincedata: [{ text: "河南省", value: "16" }],
      headtitle: "请选择所在地",
      addressByPcrs: "请选择所在地",
    });
    expect(page.regionIsPlaceholder()).toBe(true);
    // Reading through the reactive state must give back the very tree that was loaded. Without
    // `markRaw` Vue would return a proxy and this identity would fail.
    expect(page.state.selfData).toBe(tree);
    expect(isProxy(page.state.selfData)).toBe(false);
    // The nodes below are checked too: reactivity stops at the marked root, so its children come
    // out plain.
    expect(isReactive(page.state.selfData[0].children)).toBe(false);
    expect(app.requestsOf("addressInfo")).toHaveLength(0);
  });

  it("loads the record in edit mode and shows its region texts", async () => {
    const page = await openEditor("?id=7", { replies: { addressInfo: ok(RECORD) } });
    expect(app.lastRequest("addressInfo")!.url).toBe("https://shop.test/user/ums-address/info/7");
    expect(page.state.params).toEqual(RECORD);
    expect(page.state.addressByPcrs).toBe("河南省郑州市中原区林山寨街道");
    // Loading a record leaves the picker's selection alone, because the record holds region texts
    // but no node values.
    expect(page.state.provincedata).toEqual([{ text: "河南省", value: "16" }]);
  });

  it("shows three region texts for a record without street", async () => {
    const page = await openEditor("?id=7", { replies: { addressInfo: ok({ ...RECORD, street: "" }) } });
    expect(page.state.addressByPcrs).toBe("河南省郑州市中原区");
  });

  it("holds the form behind a loading state, saving nothing, until the record is in; a failure offers a retry", async () => {
    // With no reply scripted for `addressInfo`, the request stays open until the test answers it,
    // which holds the page in its loading phase.
    const page = await openEditor("?id=7", { replies: { addressInfo: undefined, editAdress: ok(null) } });
    expect([page.phase(), page.navigationBarButtonBusy]).toEqual(["loading", true]);
    page.save();
    await app.reply("addressInfo", { code: 404, msg: "地址不存在", data: null });
    expect([page.phase(), page.navigationBarButtonBusy]).toEqual(["error", false]);
    // A failed load must not touch the form; it still holds just the initial default flag.
    expect(page.state.params).toEqual({ isDefault: 1 });
    page.save();
    await app.flush();
    expect(app.requestsOf("editAdress")).toHaveLength(0);
    // The one toast is the load's failure. Had either early save got as far as the checks, the
    // empty form would have added a toast about the name.
    expect(app.toastTitles()).toEqual(["地址不存在"]);

    page.retry();
    expect(page.phase()).toBe("loading");
    await app.reply("addressInfo", ok(RECORD));
    expect(page.phase()).toBe("ready");
    // The same call that did nothing twice now sends, since the phase is ready and the record
    // passes the checks.
    page.save();
    await app.flush();
    expect(app.requestsOf("editAdress")).toHaveLength(1);
  });

  it("shows the form at once in add mode", async () => {
    const page = await openEditor();
    expect(page.phase()).toBe("ready");
  });

  it("opens the picker once the page has drawn", async () => {
    const page = await openEditor();
    page.toggleMaskLocation();
    // Still closed right after the call, as the opening waits for Vue's next tick.
    expect(page.ui.pickerShown).toBe(false);
    await app.flush();
    expect(page.ui.pickerShown).toBe(true);
  });
});

describe("address editor: region choice", () => {
  it("takes a four-level choice in a province", async () => {
    const page = await openEditor();
    const chosen = choose("河南省", "郑州市", "中原区", "林山寨街道");
    page.getpickerParentValue(chosen);
    expect(page.state.provincedata).toEqual(chosen);
    expect(page.state.region).toEqual(["河南省", "郑州市", "中原区", "林山寨街道"]);
    expect(page.state.addressByPcrs).toBe("河南省郑州市中原区林山寨街道");
    expect(page.state.params).toMatchObject({ province: "河南省", city: "郑州市", area: "中原区", street: "林山寨街道" });
  });

  it("gives city and area the same text in a municipality", async () => {
    const page = await openEditor();
    // Takes the first street on the tree's first path instead of naming one. `choose` walks the
    // same path by name below, so the tree must begin with 北京市, 东城区, 东城区.
    const street = tree[0].children![0].children![0].children![0].text;
    page.getpickerParentValue(choose("北京市", "东城区", "东城区", street));
    expect(page.state.params).toMatchObject({ province: "北京市", city: "东城区", area: "东城区", street });
    expect(page.state.addressByPcrs).toBe(`北京市东城区东城区${street}`);
  });

  it("leaves the street without value after a three-level choice, and out of the body", async () => {
    const page = await openEditor("?id=7", { replies: { addressInfo: ok(RECORD), editAdress: ok(null) } });
    const county = countyWithoutStreets();
    page.getpickerParentValue(choose(...county));
    // The loaded record had a street. If the shorter choice left it in place, 林山寨街道 would be saved
    // under a county it does not belong to.
    expect(page.state.params.street).toBeUndefined();
    expect(page.state.addressByPcrs).toBe(county.join(""));
    page.onNavigationBarButtonTap();
    await app.flush();
    const body = app.lastRequest("editAdress")!.json as AddressRecord;
    expect(body).not.toHaveProperty("street");
    expect(body).toMatchObject({ id: 7, province: county[0], city: county[1], area: county[2] });
  });

  it("replaces all four region fields of a loaded record", async () => {
    const page = await openEditor("?id=7", { replies: { addressInfo: ok(RECORD) } });
    const street = tree[0].children![0].children![0].children![0].text;
    page.getpickerParentValue(choose("北京市", "东城区", "东城区", street));
    // The consignee shows that a region choice rewrites the region fields and leaves the rest of
    // the record.
    expect(page.state.params).toMatchObject({ province: "北京市", city: "东城区", area: "东城区", street, consignee: "张三" });
  });
});

describe("address editor: checks", () => {
  // Has no street on purpose: the checks do not ask for one.
  const valid: AddressRecord = {
    consignee: "张三",
    phone: "13800138000",
    province: "河南省",
    city: "郑州市",
    area: "中原区",
    address: "1号",
  };

  // The rows follow the order of the checks, each failing one of them with the earlier ones met.
  // Two rows mark how far the checks go: a name of blanks passes, and a province alone is enough
  // for the region, whatever city and area hold.
  it.each<[string, AddressRecord, string]>([
    ["an empty form", {}, "请输入收货人姓名"],
    ["no name", { ...valid, consignee: "" }, "请输入收货人姓名"],
    ["a name of blanks", { ...valid, consignee: "  " }, ""],
    ["no phone", { ...valid, phone: "" }, "请输入有效的手机号"],
    ["a phone the validator refuses", { ...valid, phone: "12345" }, "请输入有效的手机号"],
    ["name and phone but no region", { consignee: "张三", phone: "13800138000" }, "请选择省市区街道"],
    ["a region but no detail line", { ...valid, address: "" }, "请输入详细地址"],
    ["only a province of the region", { consignee: "张三", phone: "13800138000", province: "河南省", address: "1号" }, ""],
    ["everything", valid, ""],
  ])("%s: %j", (_case, params, problem) => {
    expect(firstProblem(params)).toBe(problem);
  });

  it("shows the first failing check and sends nothing", async () => {
    const page = await openEditor();
    // The phone has ten digits. Region and detail line are missing as well, but the phone comes
    // before them, so its toast is the only one.
    fill(page, { consignee: "张三", phone: "1380013800" });
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.toasts).toEqual([{ title: "请输入有效的手机号", icon: "none", duration: 2000 }]);
    expect(app.requestsOf("addAddress")).toHaveLength(0);
  });

  it("leaves fields without a value out of the body", () => {
    // The 0 must survive: the filter drops undefined, null and the empty string, whereas a plain
    // truth test would also lose `isDefault: 0` and with it the member's choice.
    expect(saveBody({ isDefault: 0, consignee: "张三", street: undefined, city: "", area: null as unknown as string })).toEqual({
      isDefault: 0,
      consignee: "张三",
    });
  });
});

describe("address editor: saving", () => {
  it("adds a new address, then goes back 2000 ms later", async () => {
    app = await createTestApp({ storage: { token: "tok" }, replies: { addressList: ok([]), addAddress: ok(3) } });
    // The list is opened first so that going back has a page to land on.
    await app.open("/pages/my/address");
    const page = (await app.open("/pages/my/addNewAdress")) as unknown as Editor;
    fill(page, { consignee: "张三", phone: "13800138000", address: "建设西路1号" });
    page.getpickerParentValue(choose("河南省", "郑州市", "中原区", "林山寨街道"));
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.lastRequest("addAddress")!.json).toEqual({
      isDefault: 1,
      consignee: "张三",
      phone: "13800138000",
      address: "建设西路1号",
      province: "河南省",
      city: "郑州市",
      area: "中原区",
      street: "林山寨街道",
    });
    expect(app.toasts.at(-1)).toEqual({ title: "新增成功", icon: "none", duration: 2000 });
    // Counted instead of assumed, because the editor in add mode reads the list too, for its limit
    // check.
    const listReads = app.requestsOf("addressList").length;
    // One millisecond short of the pause the editor is still on top; the next one completes the
    // 2000 ms and goes back.
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/my/addNewAdress");
    await app.advance(1);
    expect(app.stackPaths().at(-1)).toBe("pages/my/address");
    // The list is read again as it comes back.
    expect(app.requestsOf("addressList")).toHaveLength(listReads + 1);
  });

  it("saves an edited record with its id", async () => {
    const page = await openEditor("?id=7", { replies: { addressInfo: ok(RECORD), editAdress: ok(null) } });
    page.state.params.consignee = "张三丰";
    page.onNavigationBarButtonTap();
    await app.flush();
    // The id travels in the body with the other fields, as `editAdress` gets nothing but the
    // record.
    expect(app.lastRequest("editAdress")!.json).toEqual({ ...RECORD, consignee: "张三丰" });
    expect(app.toasts.at(-1)).toEqual({ title: "编辑成功", icon: "none", duration: 2000 });
  });

  it("sends one save for taps while it is on its way and before going back", async () => {
    // Empty replies keep the save open, so the second tap falls while the first request is on its
    // way.
    const page = await openEditor("", { replies: {} });
    fill(page, { consignee: "张三", phone: "13800138000", province: "河南省", address: "1号" });
    page.onNavigationBarButtonTap();
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.requestsOf("addAddress")).toHaveLength(1);
    await app.reply("addAddress", ok(3));
    // Now the save has succeeded and the pause before going back runs. This tap and the one 1000
    // ms later both fall inside its 2000 ms, and neither may send a second address.
    page.onNavigationBarButtonTap();
    await app.advance(1000);
    page.onNavigationBarButtonTap();
    expect(app.requestsOf("addAddress")).toHaveLength(1);
  });

  it("keeps the form and lets the member save again after a refusal", async () => {
    const page = await openEditor("", { replies: {} });
    fill(page, { consignee: "张三", phone: "13800138000", province: "河南省", address: "1号" });
    page.onNavigationBarButtonTap();
    await app.reply("addAddress", { code: 500, msg: "最多保存50个地址", data: null });
    // Long enough for the return after a success, so still being on the editor shows that a
    // refusal starts none.
    await app.advance(2000);
    expect(app.stackPaths().at(-1)).toBe("pages/my/addNewAdress");
    expect(page.state.params.consignee).toBe("张三");
    page.onNavigationBarButtonTap();
    // Read without a flush: the second request must leave within the tap itself.
    expect(app.requestsOf("addAddress")).toHaveLength(2);
  });

  it("lets the member save again at once after a transport failure", async () => {
    const page = await openEditor("", { replies: { addAddress: "network-error" } });
    fill(page, { consignee: "张三", phone: "13800138000", province: "河南省", address: "1号" });
    page.onNavigationBarButtonTap();
    await app.flush();
    page.onNavigationBarButtonTap();
    expect(app.requestsOf("addAddress")).toHaveLength(2);
  });
});

describe("address editor: the address limit", () => {
  // Builds n records with the ids 1 to n; the limit check looks at their number alone.
  const addresses = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, consignee: "张三" }));

  // The two sides of the limit: 49 leaves room for one more, 50 is already full because the check
  // uses "at least".
  it.each([
    [49, false],
    [50, true],
  ])("with %i addresses saved, says at opening whether a new one is too many: %s", async (count, full) => {
    const page = await openEditor("", { replies: { addressList: ok(addresses(count)) } });
    await app.flush();
    expect(page.state.full).toBe(full);
    expect(app.toastTitles().includes("最多保存50个地址，请删除不用的地址后再新增")).toBe(full);
  });

  it("does not count when editing an address", async () => {
    // Fifty addresses are scripted although no read is expected, so a limit check made by mistake
    // would find a full list.
    await openEditor("?id=4", { replies: { addressInfo: ok({ id: 4, consignee: "李四" }), addressList: ok(addresses(50)) } });
    await app.flush();
    expect(app.requestsOf("addressList")).toHaveLength(0);
  });
});

describe("address editor: default box", () => {
  // The flag may come as a number or as text. It is compared as a number, so "0" turns into 1, and
  // the result is a number in each case.
  it.each<[number | string, number]>([
    [1, 0],
    [0, 1],
    ["1", 0],
    ["0", 1],
  ])("turns isDefault %j into %j", async (from, to) => {
    const page = await openEditor();
    page.state.params.isDefault = from;
    page.checkboxChange();
    expect(page.state.params.isDefault).toBe(to);
  });

  it("is back at 1 after unchecking and checking again", async () => {
    const page = await openEditor();
    page.checkboxChange();
    page.checkboxChange();
    expect(page.state.params.isDefault).toBe(1);
  });
});
