/**
 * Every back-end operation the client knows, by name. The stand-in server reads
 * this same table, so a path cannot drift between the two sides.
 *
 * `arg` says how the caller's argument travels:
 * - "query": GET fields in the address
 * - "body":  JSON body
 * - "path":  one value appended to the path text
 * - "path2": two values appended, joined by "/"
 */
export type HttpMethod = "GET" | "POST" | "DELETE";
/**
 * The placement picks both the type of the generated function and the branch that builds its
 * request. "path" and "path2" values are escaped into a path suffix; "query" and "body" share the
 * default branch, where the first argument is passed on as `data`. A new placement would fall into
 * that default branch too, unless it is given a case of its own.
 */
export type ArgPlacement = "query" | "body" | "path" | "path2";

/**
 * One row of the table. The generated function holds on to its row and hands the whole of it to
 * `baseRequest` on each call, so the fields are readonly: a change at run time would alter later
 * requests of that operation.
 */
export interface EndpointDescriptor {
  /**
   * Not tied to `arg` by the type, so the pairing is kept by hand: in the table "query" rows are
   * GET and "body" rows are POST, while path rows vary, as `delAdress` (DELETE) and `changeAvart`
   * (POST) show.
   */
  readonly method: HttpMethod;
  /**
   * Relative to the base address and written without a leading slash. For "path" and "path2" the
   * text must already end in whatever comes before the value: "user/ums-address/info/" with 7
   * gives "user/ums-address/info/7". `changeAvart` ends in "?url=", so its value lands in the
   * query instead; escaping turns "a/b" into "a%2Fb" either way.
   */
  readonly path: string;
  /**
   * Also settles where a keyed call carries its key: third for "path2", after both values, and
   * second otherwise. For `orderPay("NO1", 1, "key-1")` the suffix is "NO1/1" and the key is
   * "key-1". The "path" branch passes no key on, so keyed rows use another placement.
   */
  readonly arg: ArgPlacement;
  /**
   * A money operation: each call names the operation it means with a key
   * (`Idempotency-Key`), the same key on a retry of it, so a retry after a
   * lost reply cannot do it twice.
   */
  readonly keyed?: true;
}

/**
 * `as const` keeps `arg` and `keyed` as literal types, which the operation types need to choose a
 * signature per entry; `satisfies` checks the rows without widening them. Annotating the constant
 * as a Record instead would turn the entry names into plain `string`. Names are unique but
 * addresses are not: `allProductList` and `productList` share a method and path, so a request
 * alone does not tell which of the two was called.
 */
export const catalogue = {
  register: { method: "POST", path: "user/ums-member/register", arg: "body" },
  login: { method: "POST", path: "user/ums-member/login", arg: "body" },
  findPWD: { method: "GET", path: "user/ums-member/findPassword", arg: "query" },
  getCode: { method: "GET", path: "user/ums-member/sendCode/", arg: "path" },
  realNameAuth: { method: "POST", path: "user/ums-real-name/auth", arg: "body" },
  changeAvart: { method: "POST", path: "user/ums-member/updateIcon?url=", arg: "path" },
  changeName: { method: "GET", path: "user/ums-member/updateNick", arg: "query" },
  changePWD: { method: "GET", path: "user/ums-member/updatePassword", arg: "query" },
  changePhone: { method: "GET", path: "user/ums-member/updatePhone", arg: "query" },
  getProtocol: { method: "GET", path: "user/ts-protocol/info/", arg: "path" },
  homeProduct: { method: "POST", path: "user/vek-goods/index", arg: "body" },
  allProductList: { method: "POST", path: "user/vek-goods/list", arg: "body" },
  getBanner: { method: "GET", path: "user/vek-banner/list", arg: "query" },
  productType: { method: "POST", path: "user/vek-goods-category/list", arg: "body" },
  productDetails: { method: "GET", path: "user/vek-goods/info/", arg: "path" },
  evaluateList: { method: "POST", path: "user/vek-goods-evaluate/list", arg: "body" },
  feedback: { method: "POST", path: "user/ums-feedback/submit", arg: "body" },
  addressList: { method: "GET", path: "user/ums-address/list", arg: "query" },
  addAddress: { method: "POST", path: "user/ums-address/add", arg: "body" },
  addressInfo: { method: "GET", path: "user/ums-address/info/", arg: "path" },
  editAdress: { method: "POST", path: "user/ums-address/update", arg: "body" },
  delAdress: { method: "DELETE", path: "user/ums-address/delete/", arg: "path" },
  getAccount: { method: "GET", path: "user/ums-account/info", arg: "query" },
  transferAccounts: { method: "POST", path: "user/ums-account/transfer", arg: "body", keyed: true },
  withdrawCash: { method: "POST", path: "user/vek-withdraw/withdraw", arg: "body", keyed: true },
  billRecords: { method: "POST", path: "user/ums-account/bill", arg: "body" },
  groupInfo: { method: "POST", path: "user/ums-invitation/teamList", arg: "body" },
  toBeJoined: { method: "GET", path: "user/ums-invitation/joinTeamNotice", arg: "query" },
  joinGroup: { method: "POST", path: "user/ums-invitation/joinTeam", arg: "body" },
  getInviteQR: { method: "GET", path: "user/ums-invitation/invitationQr", arg: "query" },
  searchRecord: { method: "GET", path: "user/vek-search-records/list/", arg: "path" },
  clearRecord: { method: "GET", path: "user/vek-search-records/delete/", arg: "path" },
  productList: { method: "POST", path: "user/vek-goods/list", arg: "body" },
  getProductList: { method: "POST", path: "user/vek-order/list", arg: "body" },
  orderInfo: { method: "GET", path: "user/vek-order/info/", arg: "path" },
  confirmReceive: { method: "GET", path: "user/vek-order/confirm/", arg: "path" },
  logisticsInfo: { method: "GET", path: "user/vek-order/logistics/", arg: "path" },
  proEva: { method: "POST", path: "user/vek-goods-evaluate/evaluate", arg: "body" },
  creatOrder: { method: "POST", path: "user/vek-order/create", arg: "body", keyed: true },
  orderPay: { method: "GET", path: "user/vek-order/pay/", arg: "path2", keyed: true },
  payH5jsAPI: { method: "GET", path: "user/wxJsapiPay/pay/", arg: "path2" },
  sendOpenCode: { method: "GET", path: "user/wxAuth/authOpen/", arg: "path" },
  checkRegister: { method: "POST", path: "api/v1/msg/check", arg: "body" },
  setUserPwd: { method: "POST", path: "api/v1/reg/userPwd", arg: "body" },
  getLoginCode: { method: "POST", path: "api/v1/msg/login", arg: "body" },
  loginByCode: { method: "POST", path: "api/v1/login", arg: "body" },
  loginByPwd: { method: "POST", path: "api/v1/pass/login", arg: "body" },
  addRegInfo: { method: "POST", path: "api/v1/reg/user", arg: "body" },
  getUserInfo: { method: "GET", path: "user/ums-member/info", arg: "query" },
  changGN: { method: "POST", path: "api/v1/updateUserGroup", arg: "body" },
  getProList: { method: "GET", path: "api/v1/task/getTaskReadyList", arg: "query" },
  offered: { method: "GET", path: "api/v1/task/actionGrabTask", arg: "query" },
  getOrder: { method: "GET", path: "api/v1/order/pay/getOrder", arg: "query" },
  AliPayH5: { method: "POST", path: "api/v1/order/pay/applyAliPayH5", arg: "body" },
  AlipayApp: { method: "POST", path: "api/v1/order/pay/applyAliPayApp", arg: "body" },
  getOrderList: { method: "GET", path: "api/v1/order/getPageList", arg: "query" },
  getOrderDetails: { method: "GET", path: "api/v1/order/getByIdOrderInfo", arg: "query" },
  cancelOrder: { method: "GET", path: "api/v1/order/voidOrder", arg: "query" },
  bankList: { method: "GET", path: "api/v1/user/bankList", arg: "query" },
  bindBank: { method: "POST", path: "api/v1/user/bank", arg: "body" },
  bingStatus: { method: "GET", path: "api/v1/user/bank/getAuthStatus", arg: "query" },
  getCodeChange: { method: "POST", path: "api/v1/msg/change/password", arg: "body" },
  checkStatus: { method: "GET", path: "api/v1/asset/withdrawCheck", arg: "query" },
  userWithdraw: { method: "GET", path: "api/v1/asset/userWithdraw", arg: "query" },
  billList: { method: "GET", path: "api/v1/asset/getUserAssetDetail", arg: "query" },
  myCode: { method: "GET", path: "api/v1/team/inviteCode", arg: "query" },
  myTeam: { method: "GET", path: "api/v1/team/getInviteData", arg: "query" },
  myTeamList: { method: "GET", path: "api/v1/team/getInviteUserList", arg: "query" },
  getRule: { method: "GET", path: "api/v1/common/notice", arg: "query" },
  // Closing the account must happen on the back end before the app says it did.
  cancelAccount: { method: "POST", path: "user/ums-member/cancel", arg: "body" },
  // Log-out ends the token on the back end too; sent without waiting for the reply.
  logout: { method: "POST", path: "user/ums-member/logout", arg: "body" },
} as const satisfies Record<string, EndpointDescriptor>;

/**
 * The union of the table's keys, so adding a row adds a function to the client, in its normal and
 * its quiet form. If a row is renamed here but not in `ReplyData`, the reply type of that
 * operation falls back to `unknown`.
 */
export type EndpointName = keyof typeof catalogue;

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the table is a fixed
 * literal. The list is built once, when the module loads, in the order the rows are written.
 */
export const endpointNames = Object.keys(catalogue) as EndpointName[];
