/** The app's pages: path, title and title-bar settings. The first route is the entry page. */

import type { ShellRoute, TabItem } from "../platform/shell";

export type { NavBarMode, TabItem } from "../platform/shell";

export interface RouteRecord extends ShellRoute {
  /** Without the leading "/", e.g. "pages/my/address". */
  readonly path: string;
  /** Position in the tab bar, from 1. */
  readonly tab?: 1 | 2 | 3;
  /** Shows the web address in its query `url`: opened only by the app itself, never by an outside link. */
  readonly showsAddress?: true;
}

export const routes: readonly RouteRecord[] = [
  { path: "pages/index/index", title: "Brivane", navBar: "hidden", tab: 1 },
  { path: "pages/index/searchlist", title: "商品列表", navBar: "shown" },
  { path: "pages/index/confirmOrder", title: "确认订单", navBar: "shown" },
  { path: "pages/index/orderPay", title: "收银台", navBar: "hidden" },
  { path: "pages/index/payResult", title: "支付结果", navBar: "shown" },
  { path: "pages/shoppingCart/index", title: "购物车", navBar: "shown", tab: 2 },
  { path: "pages/my/index", title: "我的", navBar: "hidden", tab: 3 },
  { path: "pages/user/login", title: "登录", navBar: "hidden" },
  { path: "pages/user/agreement", title: "协议", navBar: "shown" },
  { path: "pages/user/resetPwd", title: "", navBar: "hidden" },
  { path: "pages/user/register", title: "注册", navBar: "hidden" },
  { path: "pages/my/setting", title: "设置", navBar: "shown" },
  { path: "pages/my/changeName", title: "昵称", navBar: "shown", button: "保存" },
  { path: "pages/my/changePhoneOne", title: "更改手机号", navBar: "shown", button: "下一步" },
  { path: "pages/my/changePhoneTwo", title: "更改手机号", navBar: "shown", button: "确定" },
  { path: "pages/my/changePWDOne", title: "修改登录密码", navBar: "shown", button: "下一步" },
  { path: "pages/my/changePWDTwo", title: "修改登录密码", navBar: "shown", button: "确定" },
  { path: "pages/my/feedback", title: "功能反馈", navBar: "shown", button: "提交" },
  { path: "pages/my/aboutUs", title: "关于我们", navBar: "shown" },
  { path: "pages/my/address", title: "地址管理", navBar: "shown" },
  { path: "pages/my/addNewAdress", title: "收货地址", navBar: "shown", button: "保存" },
  { path: "pages/group/index", title: "我的团队", navBar: "hidden" },
  { path: "pages/group/search", title: "团队搜索", navBar: "hidden" },
  { path: "pages/my/customerService", title: "优品专员", navBar: "shown" },
  { path: "pages/my/kuaishang", title: "快商认证", navBar: "shown", showsAddress: true },
  { path: "pages/user/enterPwd", title: "", navBar: "hidden" },
  { path: "pages/user/addInfo", title: "", navBar: "hidden" },
  { path: "pages/order/index", title: "订单", navBar: "shown" },
  { path: "pages/product/list", title: "商品分类", navBar: "shown" },
  { path: "pages/product/product", title: "商品详情", navBar: "transparent" },
  { path: "pages/product/evaluation", title: "商品评价", navBar: "shown" },
  { path: "pages/order/details", title: "订单详情", navBar: "shown" },
  { path: "pages/order/logistics", title: "物流信息", navBar: "shown" },
  { path: "pages/order/refund", title: "退款申请", navBar: "shown" },
  { path: "pages/order/appraise", title: "发表评价", navBar: "shown" },
  { path: "pages/order/pay", title: "订单支付", navBar: "shown", showsAddress: true },
  { path: "pages/index/payH5", title: "支付", navBar: "shown", showsAddress: true },
  { path: "pages/wallet/index", title: "我的钱包", navBar: "hidden" },
  { path: "pages/wallet/bill", title: "账单", navBar: "shown" },
  { path: "pages/my/authentication", title: "实名认证", navBar: "shown" },
  { path: "pages/wallet/bankList", title: "我的银行卡", navBar: "shown" },
  { path: "pages/wallet/addBank", title: "添加银行卡", navBar: "shown" },
  { path: "pages/setting/index", title: "设置", navBar: "shown" },
  { path: "pages/setting/setPwd", title: "设置登录密码", navBar: "shown" },
  { path: "pages/setting/approve", title: "实名认证", navBar: "shown" },
];

export const ENTRY_PATH = routes[0].path;

export const tabBar: readonly TabItem[] = [
  { text: "首页", path: "pages/index/index", icon: "home" },
  { text: "购物车", path: "pages/shoppingCart/index", icon: "cart" },
  { text: "我的", path: "pages/my/index", icon: "mine" },
];
