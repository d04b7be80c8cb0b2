import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { AccountRecord, MemberProfile } from "../../http/types";
import { statusCode } from "../../utils/orderStatus";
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
}

export const MODES: Readonly<Record<WalletMode, ModeTexts>> = {
  0: { tab: "提现", caption: "提现金额", fillAll: "全部提现", button: "提现", success: "提现申请已提交" },
  1: { tab: "互转", caption: "互转金额", fillAll: "全部互转", button: "转出", success: "转出申请已提交" },
};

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

  /** The balance: the fill-all control has nothing to fill in until it is in. */
  const account = useLoadState();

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

  const openSuccess = () => void (state.showSuccess = true);

  async function withdraw(): Promise<void> {
    // Only a profile that says "not verified" stops the withdrawal; one still on its way does not.
    if (statusCode(state.info.realStatus) === 0) {
      notice.announce("请先进行实名认证", () => void ctx.router.push(VERIFY_TARGET));
      return;
    }
    const res = await ctx.api.withdrawCash({ amount: state.params.amount });
    if (res.ok) openSuccess();
  }

  async function transfer(): Promise<void> {
    const { amount, onlyId } = state.params;
    const passed = notice.passes([
      [amount === "" || Number(amount) === 0, "请输入互转金额"],
      [onlyId === "", "请输入对方ID"],
    ]);
    if (!passed) return;
    const res = await ctx.api.transferAccounts({ amount, onlyId });
    if (res.ok) openSuccess();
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
    onShow() {
      void getUser();
    },
  };
});
