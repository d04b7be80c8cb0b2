import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import type { MemberProfile } from "../../http/types";
import { copyText } from "../../utils/copyText";
import { isRecord } from "../../utils/records";
import { useLoadState } from "../../utils/useLoadState";
import { LOGIN_FIRST_TEXT } from "../../http/permission";
import { LOGIN_PATH } from "../../http/request";
import { useAction } from "../../utils/useAction";
import { NOTICE_DELAY_MS, useNotice } from "../../utils/useNotice";
import { useTimeouts } from "../../utils/useTimeouts";

export interface OrderShortcut {
  name: string;
  url: string;
  /** Order status code; "" lists every order. */
  state: number | "";
}

export interface ServiceEntry {
  name: string;
  url: string;
  page: string;
}

const ICONS = "/static/img/my/";

const ORDER_TYPES: readonly OrderShortcut[] = [
  { name: "待付款", url: ICONS + "order-unpaid.svg", state: 0 },
  { name: "已付款", url: ICONS + "order-paid.svg", state: 1 },
  { name: "待收货", url: ICONS + "order-receive.svg", state: 5 },
  { name: "待评价", url: ICONS + "order-evaluate.svg", state: 6 },
  { name: "我的订单", url: ICONS + "order-all.svg", state: "" },
];

const OTHER_TYPES: readonly ServiceEntry[] = [
  { name: "我的团队", url: ICONS + "team.svg", page: "/pages/group/index" },
  { name: "优品专员", url: ICONS + "service.svg", page: "/pages/my/customerService" },
  { name: "实名认证", url: ICONS + "realname.svg", page: "/pages/my/authentication" },
  { name: "快商认证", url: ICONS + "merchant.svg", page: "/pages/my/authentication?type=0" },
  { name: "我的钱包", url: ICONS + "wallet.svg", page: "/pages/wallet/index" },
];

/** Both verification entries lead to the same check, which a verified member has passed. */
const VERIFICATION_PAGES = ["/pages/my/authentication", "/pages/my/authentication?type=0"];

const initialInfo = (): MemberProfile => ({ nickname: "", phone: "", onlyId: "" });

export default definePage((ctx) => {
  const state = reactive({
    info: initialInfo(),
    /** As read at the last show; null before the first. */
    token: null as string | null,
    /** Base64 text of the invitation QR code, a JPEG. */
    qr: "",
    orderType: ORDER_TYPES.map((o) => ({ ...o })),
    otherType: OTHER_TYPES.map((o) => ({ ...o })),
    /** The invitation popup is open. */
    showShare: false,
  });
  const notice = useNotice(ctx);

  const readToken = () => {
    const token = ctx.storage.get(StorageKey.token);
    return token === null ? "" : String(token);
  };

  /** Fetched on every show; until the first profile is in, the header shows its loading state. */
  const profile = useLoadState();

  function getUser(): void {
    profile.run(ctx.api.getUserInfo(), (res) => {
      state.info = isRecord(res.data) ? (res.data as MemberProfile) : {};
    });
  }

  function jump(page: string): void {
    if (VERIFICATION_PAGES.includes(page) && Number(state.info.realStatus) === 1) {
      ctx.ui.toast({ title: "您已实名认证", duration: 2000 });
      return;
    }
    void ctx.router.push(page);
  }

  /** A page timer: the login page follows only while the member is still here. */
  const timeouts = useTimeouts(ctx);

  // One request at a time; its reply opens the popup only on this page, while the member is on it.
  const share = useAction(async () => {
    if (readToken() === "") {
      ctx.ui.toast({ title: LOGIN_FIRST_TEXT });
      timeouts.followUp(() => void ctx.router.push(LOGIN_PATH), NOTICE_DELAY_MS);
      return;
    }
    const res = await ctx.api.getInviteQR();
    if (!res.ok) return;
    if (!notice.onTop()) return;
    state.qr = res.data;
    state.showShare = true;
  });

  return {
    state,
    profile,
    /** Height of the phone's status bar, above the page's own bar. */
    statusBarHeight: ctx.system.statusBarHeight,
    /** The name line: the nickname, or the phone number while there is none. */
    displayName: () => state.info.nickname || state.info.phone || "",
    isActivated: () => Number(state.info.isActivation) === 1,
    avatar: () => state.info.icon || "/static/img/avatar-default.svg",
    qrSource: () => "data:image/jpeg;base64," + state.qr,
    getUser,
    toSetting: () => void ctx.router.push("/pages/my/setting"),
    login: () => void ctx.router.push("/pages/user/login"),
    toOrder: (orderState: OrderShortcut["state"]) => void ctx.router.push("/pages/order/index?state=" + orderState),
    jump,
    copy: () => copyText(ctx, state.info.onlyId),
    copyCode: () => copyText(ctx, state.info.invitationCode),
    share,
    closeShare: () => void (state.showShare = false),
    onShow() {
      state.token = readToken();
      if (state.token) getUser();
      else state.info = initialInfo();
    },
  };
});
