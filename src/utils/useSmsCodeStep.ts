import type { Api } from "../http/api";
import type { ApiResult } from "../http/request";
import type { Query, Timers, Ui } from "../platform/types";
import { useAction } from "./useAction";
import { useNotice, type Notice } from "./useNotice";
import type { PageStackView } from "./useTimeouts";
import { useSmsCountdown, type SmsCountdownState } from "./useSmsCountdown";

export const CODE_SENT_TEXT = "验证码已发送，请注意查收";
export const EMPTY_CODE_TEXT = "请输入验证码码";

/**
 * "Send the code, start the count": waits for the code request and, only when
 * it went out, starts the countdown and says so (by default "验证码已发送，请注意查收").
 * A refusal has been told by the client and leaves the link as it was.
 * Resolves to whether the code went out.
 */
export async function sendCode(
  request: ApiResult<unknown>,
  countdown: { start(): void },
  toast: (text: string) => void,
  sentText: string = CODE_SENT_TEXT,
): Promise<boolean> {
  const res = await request;
  if (!res.ok) return false;
  countdown.start();
  toast(sentText);
  return true;
}

export interface SmsCodeLinkOptions {
  /** The page's own reactive state; the countdown writes its `sendAuthCode` and `auth_time`. */
  state: SmsCountdownState;
  /** The number the code goes to, read when the link is tapped. It goes out as typed: the back end judges it. */
  phone: () => string;
  /** The page's notice, which shows "验证码已发送，请注意查收". */
  notice: Pick<Notice, "toast">;
}

/**
 * The "获取验证码" link of the pages that prove a phone number with an SMS
 * code before their title-bar submit, without its drawing (the link is
 * `CodeLink` in `components/titleBarForm`).
 *
 * Returns the page's three operations under the names the pages give them,
 * so a model can spread them into its public face:
 * - `getAuthCode`, the tap: nothing while the countdown runs or a request is
 *   on its way (`getAuthCode.busy`), else sends `getCode` with the number;
 *   only a delivered reply starts the countdown and shows the notice (a
 *   refusal is reported by the client and leaves the link tappable);
 * - `countdown`: the 60-second wait, restarted at 60 when started again and
 *   stopped with the page.
 */
export function useSmsCodeLink(
  ctx: { api: Pick<Api, "getCode">; timers: Pick<Timers, "setInterval" | "clearInterval"> },
  options: SmsCodeLinkOptions,
) {
  const { state, phone, notice } = options;
  const sms = useSmsCountdown({ timers: ctx.timers, state });

  function countdown(): void {
    sms.start();
  }

  const getAuthCode = useAction(() => {
    if (!state.sendAuthCode) return;
    return sendCode(ctx.api.getCode(phone()), sms, notice.toast);
  });

  return { getAuthCode, countdown };
}

/** The fields of a first step: the member's number from the query, the code typed, and the link's two. */
export interface SmsCodeStepState extends SmsCountdownState {
  phone: string;
  code: string;
}

export interface SmsCodeStepOptions {
  /** The page's own reactive state. */
  state: SmsCodeStepState;
  /** Where "下一步" goes; the typed code is appended to it, escaped ("/pages/my/changePWDTwo?code="). */
  next: string;
}

/**
 * The first step of a change proven by an SMS code to the member's current
 * number (drawn by `SmsCodeStep` in `components/titleBarForm`): the code link
 * for `phone`, `onLoad` reading `phone` from the query, and the title-bar
 * "下一步", which only asks that a code be there and pushes the next step with
 * it. The code itself is judged by the back end together with the next step.
 */
export function useSmsCodeStep(
  ctx: {
    api: Pick<Api, "getCode">;
    ui: Pick<Ui, "toast">;
    timers: Pick<Timers, "setInterval" | "clearInterval" | "setTimeout" | "clearTimeout">;
    router: PageStackView & { push(target: string): Promise<boolean> };
  },
  options: SmsCodeStepOptions,
) {
  const { state, next } = options;
  const notice = useNotice(ctx);
  const link = useSmsCodeLink(ctx, { state, notice, phone: () => state.phone });

  function onNavigationBarButtonTap(): void {
    if (!notice.passes([[state.code === "", EMPTY_CODE_TEXT]])) return;
    void ctx.router.push(next + encodeURIComponent(state.code));
  }

  return {
    ...link,
    onNavigationBarButtonTap,
    onLoad(query: Query): void {
      state.phone = query.phone ?? "";
    },
  };
}

export type SmsCodeStep = ReturnType<typeof useSmsCodeStep>;
