import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { LogisticsEntry, OrderRecord } from "../../http/types";
import { consigneeLine } from "../../utils/address";
import { isRecord, recordsOf } from "../../utils/records";
import { useLoadState } from "../../utils/useLoadState";

/** One step of the trace as the steps control shows it. */
export interface TraceStep {
  /** What happened. */
  title: string;
  /** When. */
  desc: string;
  /** Shown folded to two lines: the text is longer than `FOLD_AFTER` characters. */
  isFload: boolean;
}

/** A trace text longer than this many characters is folded. */
export const FOLD_AFTER = 50;
export const DELIVERY_TEXT = "Brivane合作商家配送";

/** Express company names by the code the order carries. */
const EXPRESS_COMPANIES: Readonly<Record<string, string>> = {
  shunfeng: "顺丰",
  zhongtong: "中通",
  yuantong: "圆通",
  huitongkuaidi: "汇通快递",
  shentong: "申通",
  yunda: "韵达",
  ems: "EMS",
  jd: "京东",
  zhaijisong: "宅急送",
  debangkuaidi: "闪送",
  shansong: "快服务",
};

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The name shown for an express company's code; "" for a code outside the table. */
export function classifyFilter(code: unknown): string {
  const key = text(code);
  return Object.prototype.hasOwnProperty.call(EXPRESS_COMPANIES, key) ? EXPRESS_COMPANIES[key] : "";
}

/** "顺丰：SF1234567890"; an unknown company leaves "：" and the waybill number. */
export function expressLine(order: Pick<OrderRecord, "expressCom" | "expressNo">): string {
  return classifyFilter(order.expressCom) + "：" + text(order.expressNo);
}

/** Characters as the member sees them: a character outside the basic plane counts once. */
const length = (value: string): number => Array.from(value).length;

export function toStep(entry: Partial<LogisticsEntry> | null | undefined): TraceStep {
  const title = text(entry?.context);
  return { title, desc: text(entry?.time), isFload: length(title) > FOLD_AFTER };
}

export default definePage((ctx) => {
  const state = reactive({
    id: undefined as string | undefined,
    orderInfo: {} as Partial<OrderRecord>,
    info: [] as TraceStep[],
  });

  /** Steps the member unfolded with a tap, by position. */
  const unfolded = reactive(new Set<number>());
  /** The trace and the order arrive apart; each part shows its loading state until its reply. */
  const trace = useLoadState();
  const record = useLoadState();

  function getLogisticsInfo(): void {
    trace.run(ctx.api.logisticsInfo(state.id ?? ""), (res) => {
      state.info = recordsOf<LogisticsEntry>(res.data).map(toStep);
    });
  }

  function getInfo(): void {
    record.run(ctx.api.orderInfo(state.id ?? ""), (res) => {
      state.orderInfo = isRecord(res.data) ? res.data : {};
    });
  }

  /** A folded step opens to its whole text with a tap, and folds again with the next. */
  function toggleStep(index: number): void {
    if (!state.info[index]?.isFload) return;
    if (unfolded.has(index)) unfolded.delete(index);
    else unfolded.add(index);
  }

  return {
    state,
    trace,
    record,
    getLogisticsInfo,
    getInfo,
    toggleStep,
    classifyFilter,
    deliveryText: DELIVERY_TEXT,
    isFolded: (index: number): boolean => !!state.info[index]?.isFload && !unfolded.has(index),
    expressLine: () => expressLine(state.orderInfo),
    consigneeLine: () => consigneeLine(state.orderInfo),
    /** The buyer's message as the order was placed with it; "" when there was none. */
    leavingMessage: () => text(state.orderInfo.leavingMessage),
    /** The trace came back without a single step. */
    noTrace: () => trace.ready && state.info.length === 0,
    onLoad(query: Record<string, string>) {
      state.id = query.id;
      // Trace first, then the order.
      getLogisticsInfo();
      getInfo();
    },
  };
});
