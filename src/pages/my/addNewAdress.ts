import { markRaw, nextTick, reactive } from "vue";
import { definePage } from "../../app/definePage";
import { loadRegionTree, type RegionChoice, type RegionNode } from "../../data/region";
import type { AddressRecord } from "../../http/types";
import { hasText, regionLine } from "../../utils/address";
import { useAction } from "../../utils/useAction";
import { useLoadState, type LoadPhase } from "../../utils/useLoadState";
import { useNotice } from "../../utils/useNotice";
import { vertifyPhoneNo } from "../../utils/validators";

export const REGION_PLACEHOLDER = "请选择所在地";
export const REGION_DEPTH = 4;
/** How many addresses the back end keeps per member. */
export const ADDRESS_LIMIT = 50;
export const ADDRESS_LIMIT_TEXT = `最多保存${ADDRESS_LIMIT}个地址，请删除不用的地址后再新增`;

/** The editor's checks, in order: the toast of the first that fails, or "" when the record may be saved. */
export function firstProblem(params: AddressRecord): string {
  if (!hasText(params.consignee)) return "请输入收货人姓名";
  if (!hasText(params.phone) || !vertifyPhoneNo(String(params.phone))) return "请输入有效的手机号";
  if (!hasText(params.province)) return "请选择省市区街道";
  if (!hasText(params.address)) return "请输入详细地址";
  return "";
}

/** The save request's body: every field of the record that holds a value. */
export function saveBody(params: AddressRecord): AddressRecord {
  return Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== undefined && value !== null && value !== ""),
  ) as AddressRecord;
}

export default definePage((ctx) => {
  const state = reactive({
    id: "",
    params: { isDefault: 1 } as AddressRecord,
    /** The texts of the last region choice, level 1 first. */
    region: [] as string[],
    /** The picker's current selection; it reopens on it. */
    provincedata: [{ text: "河南省", value: "16" }] as RegionChoice[],
    /** The region tree: tens of thousands of nodes, kept raw so they are never made reactive one by one. */
    selfData: markRaw([]) as RegionNode[],
    headtitle: REGION_PLACEHOLDER,
    addressByPcrs: REGION_PLACEHOLDER,
    /** A new address would be one too many: said as the editor opens, not after a whole address was typed. */
    full: false,
  });
  /** What the view alone needs: whether the picker sheet is up. */
  const ui = reactive({ pickerShown: false });

  const notice = useNotice(ctx);

  /** The address being edited; a new one has nothing to wait for. */
  const record = useLoadState();
  const phase = (): LoadPhase => (state.id === "" ? "ready" : record.phase);

  function getInfo(id: string): void {
    record.run(ctx.api.addressInfo(id), (res) => {
      const record = res.data ?? {};
      state.params = { ...record };
      state.addressByPcrs = regionLine(record) || REGION_PLACEHOLDER;
    });
  }

  async function checkLimit(): Promise<void> {
    const res = await ctx.api.addressList();
    if (!res.ok) return;
    state.full = Array.isArray(res.data) && res.data.length >= ADDRESS_LIMIT;
    if (state.full) notice.toast(ADDRESS_LIMIT_TEXT);
  }

  function loadTree(): void {
    loadRegionTree().then(
      (tree) => {
        state.selfData = markRaw(tree);
      },
      // Offline: the picker keeps its loading line; opening the editor again tries anew.
      (error: unknown) => ctx.log("region tree failed to load", error),
    );
  }

  function toggleMaskLocation(): void {
    // After the current drawing, so the sheet opens on a page that is complete.
    void nextTick(() => {
      ui.pickerShown = true;
    });
  }

  function getpickerParentValue(chosen: readonly RegionChoice[]): void {
    const texts = chosen.map((node) => node.text);
    state.provincedata = chosen.map(({ text, value }) => ({ text, value }));
    state.addressByPcrs = texts.join("");
    state.region = texts;
    const [province, city, area, street] = texts;
    state.params.province = province;
    state.params.city = city;
    state.params.area = area;
    // A county without townships ends the choice at three levels: no street at all.
    if (street === undefined) delete state.params.street;
    else state.params.street = street;
  }

  function checkboxChange(): void {
    state.params.isDefault = Number(state.params.isDefault) === 0 ? 1 : 0;
  }

  // "保存": one save at a time, and none during the pause before going back to the list.
  const save = useAction(
    async () => {
      // Until the address is in, the form holds nothing of it to save.
      if (phase() !== "ready") return;
      const problem = firstProblem(state.params);
      if (problem) return notice.toast(problem);
      const editing = state.id !== "";
      const body = saveBody(state.params);
      const res = await (editing ? ctx.api.editAdress(body) : ctx.api.addAddress(body));
      if (!res.ok) return;
      notice.announce(editing ? "编辑成功" : "新增成功", () => ctx.router.back(1));
    },
    { pause: notice },
  );

  return {
    state,
    ui,
    getInfo,
    phase,
    /** Asks for the address being edited again, after a failure. */
    retry: () => getInfo(state.id),
    toggleMaskLocation,
    getpickerParentValue,
    checkboxChange,
    save,
    /** The region row still shows its placeholder. */
    regionIsPlaceholder: () => state.addressByPcrs === REGION_PLACEHOLDER,
    regionDepth: REGION_DEPTH,
    onLoad(query: Record<string, string>) {
      loadTree();
      state.id = query.id ?? "";
      if (state.id !== "") getInfo(state.id);
      else void checkLimit();
    },
    onNavigationBarButtonTap: save,
    /** Busy while saving, and while the address being edited is on its way. */
    get navigationBarButtonBusy(): boolean {
      return save.busy || phase() === "loading";
    },
  };
});
