/** The app's pages: path, title and title-bar settings. The first route is the entry page. */

import type { ShellRoute, TabItem } from "../platform/shell";

export type { NavBarMode, TabItem } from "../platform/shell";

/**
 * One entry of the route table; the title, bar mode and button label come from `ShellRoute`.
 * `path` is the key by which a page is looked up and its code loaded. It has no leading slash,
 * whereas navigation targets do, so `openLink` turns "/pages/my/setting?from=link" into
 * "pages/my/setting" before the lookup. `tab` also decides how a link opens: a route that has it
 * is switched to, one without it is pushed onto the stack.
 */
export interface RouteRecord extends ShellRoute {
  /** Without the leading "/", e.g. "pages/my/address". */
  readonly path: string;
  /** Position in the tab bar, from 1. */
  readonly tab?: 1 | 2 | 3;
  /** Shows the web address in its query `url`: opened only by the app itself, never by an outside link. */
  readonly showsAddress?: true;
  /**
   * The routes this page opens with one tap, fetched ahead while it is shown.
   * build/pageLinks.test.ts holds the list to what the page's code and the
   * shared modules it imports can open, so none is left out.
   */
  readonly next?: readonly string[];
}

/**
 * Order matters in two places: the first entry becomes the start page, and the tab routes must
 * appear in the same order as in `tabBar`, though other routes may stand between them. Each path
 * may occur only once. A page missing from this table cannot be opened by a link, because
 * `openLink` finds no route and resolves with false. Paths under `next` are written like `path`,
 * without the slash. The start-up test expects exactly 45 entries and three tabs, so adding or
 * removing a page means changing that number too.
 */
export const routes: readonly RouteRecord[] = [
  {
    path: "pages/index/index",
    title: "Brivane",
    navBar: "hidden",
    tab: 1,
    next: ["pages/index/confirmOrder", "pages/index/searchlist", "pages/product/list", "pages/product/product", "pages/setting/index"],
  },
  { path: "pages/index/searchlist", title: "商品列表", navBar: "shown", next: ["pages/index/confirmOrder", "pages/product/product"] },
  { path: "pages/index/confirmOrder", title: "确认订单", navBar: "shown", next: ["pages/index/orderPay", "pages/my/address"] },
  { path: "pages/index/orderPay", title: "收银台", navBar: "hidden", next: ["pages/index/payH5"] },
  { path: "pages/index/payResult", title: "支付结果", navBar: "shown", next: ["pages/my/index"] },
  { path: "pages/shoppingCart/index", title: "购物车", navBar: "shown", tab: 2, next: ["pages/index/index", "pages/user/login"] },
  {
    path: "pages/my/index",
    title: "我的",
    navBar: "hidden",
    tab: 3,
    next: [
      "pages/group/index",
      "pages/my/authentication",
      "pages/my/customerService",
      "pages/my/setting",
      "pages/order/index",
      "pages/user/login",
      "pages/wallet/index",
    ],
  },
  {
    path: "pages/user/login",
    title: "登录",
    navBar: "hidden",
    next: ["pages/index/index", "pages/user/agreement", "pages/user/register", "pages/user/resetPwd"],
  },
  { path: "pages/user/agreement", title: "协议", navBar: "shown" },
  { path: "pages/user/resetPwd", title: "", navBar: "hidden", next: ["pages/user/login"] },
  { path: "pages/user/register", title: "注册", navBar: "hidden", next: ["pages/index/index", "pages/user/login"] },
  {
    path: "pages/my/setting",
    title: "设置",
    navBar: "shown",
    next: [
      "pages/index/index",
      "pages/my/aboutUs",
      "pages/my/address",
      "pages/my/changeName",
      "pages/my/changePWDOne",
      "pages/my/changePhoneOne",
      "pages/my/feedback",
      "pages/order/appraise",
      "pages/user/agreement",
    ],
  },
  { path: "pages/my/changeName", title: "昵称", navBar: "shown", button: "保存" },
  {
    path: "pages/my/changePhoneOne",
    title: "更改手机号",
    navBar: "shown",
    button: "下一步",
    next: ["pages/my/changePhoneTwo", "pages/my/setting"],
  },
  { path: "pages/my/changePhoneTwo", title: "更改手机号", navBar: "shown", button: "确定", next: ["pages/my/changePhoneOne"] },
  { path: "pages/my/changePWDOne", title: "修改登录密码", navBar: "shown", button: "下一步", next: ["pages/my/changePWDTwo"] },
  { path: "pages/my/changePWDTwo", title: "修改登录密码", navBar: "shown", button: "确定", next: ["pages/user/login"] },
  { path: "pages/my/feedback", title: "功能反馈", navBar: "shown", button: "提交", next: ["pages/my/setting"] },
  { path: "pages/my/aboutUs", title: "关于我们", navBar: "shown" },
  { path: "pages/my/address", title: "地址管理", navBar: "shown", next: ["pages/my/addNewAdress"] },
  { path: "pages/my/addNewAdress", title: "收货地址", navBar: "shown", button: "保存" },
  { path: "pages/group/index", title: "我的团队", navBar: "hidden", next: ["pages/group/search", "pages/my/index"] },
  { path: "pages/group/search", title: "团队搜索", navBar: "hidden", next: ["pages/group/index"] },
  { path: "pages/my/customerService", title: "优品专员", navBar: "shown" },
  { path: "pages/my/kuaishang", title: "快商认证", navBar: "shown", showsAddress: true },
  { path: "pages/user/enterPwd", title: "", navBar: "hidden", next: ["pages/index/index"] },
  { path: "pages/user/addInfo", title: "", navBar: "hidden", next: ["pages/index/index"] },
  {
    path: "pages/order/index",
    title: "订单",
    navBar: "shown",
    next: ["pages/index/orderPay", "pages/order/appraise", "pages/order/details"],
  },
  { path: "pages/product/list", title: "商品分类", navBar: "shown", next: ["pages/index/confirmOrder", "pages/product/product"] },
  {
    path: "pages/product/product",
    title: "商品详情",
    navBar: "transparent",
    next: ["pages/index/confirmOrder", "pages/product/evaluation", "pages/product/list"],
  },
  { path: "pages/product/evaluation", title: "商品评价", navBar: "shown" },
  {
    path: "pages/order/details",
    title: "订单详情",
    navBar: "shown",
    next: ["pages/index/orderPay", "pages/order/appraise", "pages/order/logistics"],
  },
  { path: "pages/order/logistics", title: "物流信息", navBar: "shown" },
  { path: "pages/order/refund", title: "退款申请", navBar: "shown" },
  { path: "pages/order/appraise", title: "发表评价", navBar: "shown", next: ["pages/order/index"] },
  { path: "pages/order/pay", title: "订单支付", navBar: "shown", showsAddress: true, next: ["pages/my/index"] },
  { path: "pages/index/payH5", title: "支付", navBar: "shown", showsAddress: true },
  {
    path: "pages/wallet/index",
    title: "我的钱包",
    navBar: "hidden",
    next: ["pages/my/authentication", "pages/my/index", "pages/order/appraise", "pages/wallet/bill"],
  },
  { path: "pages/wallet/bill", title: "账单", navBar: "shown", next: ["pages/order/appraise"] },
  {
    path: "pages/my/authentication",
    title: "实名认证",
    navBar: "shown",
    next: ["pages/my/index", "pages/my/kuaishang", "pages/order/appraise"],
  },
  { path: "pages/wallet/bankList", title: "我的银行卡", navBar: "shown", next: ["pages/order/appraise", "pages/wallet/addBank"] },
  { path: "pages/wallet/addBank", title: "添加银行卡", navBar: "shown", next: ["pages/order/appraise", "pages/wallet/bankList"] },
  { path: "pages/setting/index", title: "设置", navBar: "shown", next: ["pages/setting/setPwd", "pages/user/login"] },
  { path: "pages/setting/setPwd", title: "设置登录密码", navBar: "shown" },
  { path: "pages/setting/approve", title: "实名认证", navBar: "shown" },
];

/**
 * Follows the first entry of the table, so putting another route on top changes where the app
 * starts. That route has to be a tab, because `launch` opens it with `switchTab`, adding the slash
 * itself: "/pages/index/index". `launch` also compares its first target with this path and skips
 * an exact match, as that page is already open. The value is read while the module loads, so the
 * table must have at least one entry by then.
 */
export const ENTRY_PATH = routes[0].path;

/**
 * Holds the buttons of the tab bar from left to right. The paths repeat those of the routes that
 * have a `tab` number, in the same order: the cart is second here and has `tab: 2` there. A change
 * to a tab therefore has to be made in both places, and the start-up test compares the two lists.
 * The label is separate from the route's title: the home button reads 首页 while its page is titled
 * "Brivane".
 */
export const tabBar: readonly TabItem[] = [
  { text: "首页", path: "pages/index/index", icon: "home" },
  { text: "购物车", path: "pages/shoppingCart/index", icon: "cart" },
  { text: "我的", path: "pages/my/index", icon: "mine" },
];
