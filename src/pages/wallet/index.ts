import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { AccountRecord, BillRecord, MemberProfile } from "../../http/types";
import { addMoney, moneyText } from "../../utils/money";
import { useOperationKey } from "../../utils/operationKey";
import { statusCode } from "../../utils/orderStatus";
import { pageRecordsOf } from "../../utils/records";
import { useAction } from "../../utils/useAction";
import { useLoadState } from "../../utils/useLoadState";
import { useNotice } from "../../utils/useNotice";

/** 0 = withdraw, 1 = transfer to another member. */
export type WalletMode = 0 | 1;

export interface ModeTexts {
  tab: string;
  caption: string;
  fillAll: string;
  button: string;
  success: string;
  /** After a lost reply, when the balance and bills show the operation was not booked. */
  notBooked: string;
  /** After a lost reply, when the balance and bills could not be read either. */
  unknown: string;
}

export const MODES: Readonly<Record<WalletMode, ModeTexts>> = {
  0: {
    tab: "提现",
    caption: "提现金额",
    fillAll: "全部提现",
    button: "提现",
    success: "提现申请已提交",
    notBooked: "提现未完成，余额未变动，可再次提交",
    unknown: "网络异常，提现结果未知，请稍后查看账单",
  },
  1: {
    tab: "互转",
    caption: "互转金额",
    fillAll: "全部互转",
    button: "转出",
    success: "转出申请已提交",
    notBooked: "转出未完成，余额未变动，可再次提交",
    unknown: "网络异常，转出结果未知，请稍后查看账单",
  },
};

/** Bill kinds a withdrawal and a transfer book. */
const BILL_TYPE: Readonly<Record<WalletMode, number>> = { 0: 5, 1: 3 };
/** How many of the newest bills are read to find an operation whose reply was lost. */
export const REREAD_BILLS = 10;

/** One money operation as it was sent, to be found again in the balance and the bills. */
export interface SentOperation {
  mode: WalletMode;
  amount: string;
  onlyId: string;
  /** The balance shown when it was sent. */
  balanceShow: AccountRecord["balanceShow"];
}

/**
 * Whether the balance and newest bills read after a lost reply show the
 * operation booked: the balance fell by its amount and a bill of its kind and
 * amount is among the newest. Other movements meanwhile can hide a booked
 * operation, never invent one: then the member is told it was not booked, and
 * sending it again under the same key still books it only once.
 */
export function wasBooked(sent: SentOperation, account: AccountRecord, bills: readonly BillRecord[]): boolean {
  if (moneyText(sent.balanceShow) === "" || moneyText(account.balanceShow) === "") return false;
  if (addMoney(account.balanceShow, sent.amount) !== moneyText(sent.balanceShow)) return false;
  return bills.some((b) => Number(b.type) === BILL_TYPE[sent.mode] && moneyText(b.amountShow) === moneyText(sent.amount));
}

export const VERIFY_TARGET = "/pages/my/authentication?type=0";
export const BILL_TARGET = "/pages/wallet/bill";
export const BACK_TARGET = "/pages/my/index";

export default definePage((ctx) => {
  const state = reactive({
    account: {} as AccountRecord,
    info: {} as MemberProfile,
    active: 0 as WalletMode,
    params: { amount: "", onlyId: "" },
    /** The confirm button is disabled while this is true. */
    isCard: true,
    /** The success notice is up. */
    showSuccess: false,
  });

  const notice = useNotice(ctx);
  /** One key per operation the form means: a retry after a lost reply asks again instead of paying again. */
  const operation = useOperationKey();

  /** The balance: the fill-all control has nothing to fill in until it is in. */
  const account = useLoadState();
  let shownBefore = false;

  function getInfo(): void {
    account.run(ctx.api.getAccount(), (res) => {
      state.account = res.data ?? {};
    });
  }

  async function getUser(): Promise<void> {
    const res = await ctx.api.getUserInfo();
    if (res.ok) state.info = res.data ?? {};
  }

  /** The one rule for the confirm button: an amount, and in transfer mode also the other member's ID. */
  function applyRule(): void {
    const { amount, onlyId } = state.params;
    state.isCard = state.active === 0 ? amount === "" : amount === "" || onlyId === "";
  }

  function change(mode: WalletMode): void {
    state.active = mode;
    state.params.amount = "";
    state.isCard = true;
  }

  function getPrice(text: string): void {
    state.params.amount = text;
    applyRule();
  }

  function getId(text: string): void {
    state.params.onlyId = text;
    if (state.active === 1) applyRule();
  }

  function all(): void {
    if (!account.ready) return;
    const balance = state.account.balanceShow;
    state.params.amount = balance === undefined || balance === null ? "" : String(balance);
    applyRule();
  }

  /**
   * The operation is booked. The amount is emptied, so the button waits for a
   * new one: a tap meant for the notice's "确定" that lands on the button
   * after it closed sends nothing. A member who went back meanwhile is told
   * where they are.
   */
  function booked(): void {
    operation.done();
    state.params.amount = "";
    applyRule();
    if (notice.onTop()) state.showSuccess = true;
    else ctx.ui.toast({ title: MODES[state.active].success, duration: 2000 });
  }

  /** After a lost reply: the balance and newest bills tell whether it was booked. */
  async function reread(sent: SentOperation): Promise<void> {
    const texts = MODES[sent.mode];
    const acc = await ctx.api.getAccount();
    const res = acc.ok ? await ctx.api.billRecords({ pageNum: 1, pageSize: REREAD_BILLS }) : acc;
    if (!acc.ok || !res.ok) {
      ctx.ui.toast({ title: texts.unknown, duration: 2000 });
      return;
    }
    const fresh = acc.data ?? {};
    state.account = fresh;
    if (!wasBooked(sent, fresh, pageRecordsOf<BillRecord>(res.data))) {
      ctx.ui.toast({ title: texts.notBooked, duration: 2000 });
      return;
    }
    // In place of the notice of the lost reply, which said nothing of the money.
    ctx.ui.toast({ title: texts.success, duration: 2000 });
    booked();
  }

  /** Sends a withdrawal or transfer under the key of the operation it means. */
  async function send(mode: WalletMode, body: Record<string, string>): Promise<void> {
    const sent: SentOperation = { mode, amount: state.params.amount, onlyId: state.params.onlyId, balanceShow: state.account.balanceShow };
    const key = operation.for([mode, body]);
    const res = await (mode === 0 ? ctx.api.withdrawCash(body, key) : ctx.api.transferAccounts(body, key));
    if (res.ok) booked();
    else if (res.kind === "transport") await reread(sent);
  }

  function withdraw() {
    // Only a profile that says "not verified" stops the withdrawal; one still on its way does not.
    if (statusCode(state.info.realStatus) === 0) {
      notice.announce("请先进行实名认证", () => void ctx.router.push(VERIFY_TARGET));
      return;
    }
    return send(0, { amount: state.params.amount });
  }

  function transfer() {
    const { amount, onlyId } = state.params;
    const passed = notice.passes([
      [amount === "" || Number(amount) === 0, "请输入互转金额"],
      [onlyId === "", "请输入对方ID"],
    ]);
    if (!passed) return;
    return send(1, { amount, onlyId });
  }

  // Money moves once per tap that gets through: while a withdrawal or transfer is on its way,
  // or the page waits to open the verification, further taps send nothing.
  const cash = useAction(
    () => {
      if (state.isCard) return;
      return state.active === 0 ? withdraw() : transfer();
    },
    { pause: notice },
  );

  function cancel(): void {
    state.showSuccess = false;
    getInfo();
  }

  return {
    state,
    modes: MODES,
    statusBarHeight: ctx.system.statusBarHeight,
    /** The texts of the mode shown now. */
    texts: (): ModeTexts => MODES[state.active],
    account,
    getInfo,
    getUser,
    change,
    getPrice,
    getId,
    all,
    cash,
    cancel,
    bill: () => void ctx.router.push(BILL_TARGET),
    back: () => void ctx.router.switchTab(BACK_TARGET),
    onLoad() {
      getInfo();
    },
    // The profile is read again each time the page shows: a member back from passing the verification may withdraw.
    // So is the balance, after the first show: a transfer may have come in while the member read the bills.
    onShow() {
      void getUser();
      if (shownBefore) getInfo();
      shownBefore = true;
    },
  };
});
