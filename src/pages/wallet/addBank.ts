import { reactive } from "vue";
import { tellWhereTheyAre } from "../../utils/lateOutcome";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import type { TimerHandle } from "../../platform/types";
import { statusCode } from "../../utils/orderStatus";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";
import { usePoll } from "../../utils/usePoll";
import { vertifyIdCard } from "../../utils/validators";

export const LATE_BINDING_TEXT = "绑卡申请已提交，请稍后在银行卡列表查看";
export const POLL_MS = 1000;
export const BINDING_TEXT = "绑卡中，请稍等";
export const LIST_TARGET = "./bankList";

/** A non-zero digit followed by 12 to 18 digits, anywhere in the text. */
export const CARD_RUN = /[1-9]\d{12,18}/;

export interface BankForm {
  cardholder?: string;
  idCard?: string;
  bankNo?: string;
  bankName?: string;
}

/** The cardholder and identity number a verified member's list kept, or nothing when it holds no record. */
export function readStoredUser(stored: unknown): { name?: string; idCard?: string } {
  let value = stored;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : undefined);
  return { name: text(record.name), idCard: text(record.idCard) };
}

const empty = (v: string | undefined) => v === undefined || v === "";

/**
 * What a binding sends. Name and identity number go only when the member typed
 * them: locked, they are the verified record's, which the back end holds itself,
 * and the identity number shown is masked, for showing only.
 */
export function bindingRequest(params: BankForm, editable: boolean): BankForm {
  if (editable) return { ...params };
  const { cardholder: _name, idCard: _idCard, ...card } = params;
  return card;
}

export default definePage((ctx) => {
  const state = reactive({
    /** The query parameter `userAuth` as text. */
    userAuth: "",
    params: {} as BankForm,
    /** The running timer of the status polling: none while it is stopped or the app is hidden. */
    get timer(): TimerHandle | undefined {
      return poll.handle;
    },
  });

  const poll = usePoll({ timers: ctx.timers, appVisibility: ctx.appVisibility, ui: ctx.ui, intervalMs: POLL_MS, tick: checkBank });

  const notice = useNotice(ctx);
  /** The request number being followed, and whether its binding is still open. */
  let reqNo = "";
  let binding = 0;
  let open = false;
  let loadingShown = false;
  /** Ends the wait of the add button on the binding followed now. */
  let settleBinding: (() => void) | undefined;

  /** Name and identity number can be typed only when the member still has to give them. */
  const editable = () => statusCode(state.userAuth) === 0;

  function hideLoading(): void {
    if (!loadingShown) return;
    loadingShown = false;
    ctx.ui.hideLoading();
  }

  async function checkBank(): Promise<void> {
    const mine = binding;
    const res = await ctx.api.quiet.bingStatus({ reqNo });
    if (!open || mine !== binding) return;
    // A refusal (the back end's "still under way" among them) keeps the poll going; a run of them is told once.
    if (!res.ok) {
      poll.failed(res);
      return;
    }
    // The first delivered answer ends the binding; later ones, and ones for an earlier binding, are ignored.
    endBinding();
    if (res.data === "fail") {
      notice.toast("绑卡失败");
    } else if (res.data === "success") {
      notice.announce("绑卡成功", () => void ctx.router.push(LIST_TARGET));
    }
  }

  function endBinding(): void {
    open = false;
    poll.stop();
    hideLoading();
    settleBinding?.();
    settleBinding = undefined;
  }

  /** The page was closed: a binding accepted after that is followed by nobody here. */
  let left = false;

  /** Follows the binding until the back end answers; the promise ends with it. */
  function startPolling(number: string): Promise<void> | void {
    // Accepted after the member went back: no poll for a page nobody sees; they hear of it where they are.
    if (left) return tellWhereTheyAre(ctx, LATE_BINDING_TEXT);
    poll.stop();
    // A new binding starts at the usual pace, with failures of an earlier one forgotten.
    poll.answered();
    reqNo = number;
    binding++;
    open = true;
    loadingShown = true;
    ctx.ui.showLoading(BINDING_TEXT);
    poll.start({ tickNow: true });
    return new Promise((resolve) => (settleBinding = resolve));
  }

  // Busy from the tap until the binding is answered (and through the pause before the card list).
  // A refused or failed request frees the button at once, so the member can correct the fields and retry.
  const add = useAction(
    async () => {
      if (editable()) {
        const { cardholder, idCard, bankNo } = state.params;
        const passed = notice.passes([
          [empty(cardholder), "请输入姓名"],
          [empty(idCard), "请输入身份证号码"],
          [!CARD_RUN.test(bankNo ?? ""), "请输入有效的银行卡号"],
          [!vertifyIdCard(idCard ?? ""), "请输入有效的身份证号码"],
        ]);
        if (!passed) return;
      }
      const res = await ctx.api.bindBank(bindingRequest(state.params, editable()));
      if (!res.ok) return;
      return startPolling(res.data === undefined || res.data === null ? "" : String(res.data));
    },
    { pause: notice },
  );

  return {
    state,
    editable,
    add,
    checkBank,
    onLoad(query: Record<string, string>) {
      state.userAuth = query.userAuth ?? "";
      if (statusCode(state.userAuth) === 1) {
        const user = readStoredUser(ctx.storage.get(StorageKey.user));
        if (user.name !== undefined) state.params.cardholder = user.name;
        if (user.idCard !== undefined) state.params.idCard = user.idCard;
      }
    },
    onUnload() {
      left = true;
      endBinding();
    },
  };
});
