/**
 * Records the back end sends, named as the pages name them, and the `data`
 * type of each catalogue operation's reply (`EndpointReplies` in `replies.ts`
 * gives every operation its type from here). An operation missing from
 * `ReplyData` answers `unknown`.
 */

/** One page of a paged list. */
export interface Paged<T> {
  list: T[];
  total?: number;
  /** The page and page size the back end read from the request. */
  pageNum?: number;
  pageSize?: number;
}

export interface GoodsRecord {
  id: number | string;
  goodsImg: string;
  goodsName: string;
  /** Unit price as shown and charged, in yuan. */
  goodsPriceShow: number | string;
  goodsPrice?: number | string;
  goodsLable?: string;
  goodsFreight: number | string;
  /** 1 = on sale. */
  isOn: number | string;
  goodsCategory?: number | string;
  attr?: string;
  number?: number | string;
  title?: string;
  /** Units left; 0 = sold out. */
  goodsStock?: number | string;
  /** Units sold so far. */
  sales?: number | string;
  /** Option groups the member picks one option of, each; absent or empty for goods without options. */
  specList?: GoodsSpecGroup[];
  /** The options of all groups; `pid` is the `id` of the option's group. */
  specChildList?: GoodsSpecOption[];
}

export interface GoodsSpecGroup {
  id: number | string;
  name: string;
}

export interface GoodsSpecOption {
  id: number | string;
  pid: number | string;
  name: string;
}

/** One goods item in full, as `productDetails` sends it. */
export interface GoodsDetail extends GoodsRecord {
  /** How many evaluations the goods have. */
  evaluateCount?: number | string;
  /** Address of the detail picture. */
  goodsInfo?: string;
  /** Further picture addresses besides `goodsImg`: a list, or one text joined by commas. */
  imgList?: string[] | string;
  /** The unit price as money text ("99.90"). */
  goodsPriceText?: string;
}

/** A promotion picture of the shop front, showing one goods item. */
export interface BannerRecord {
  id: number | string;
  title?: string;
  imgUrl: string;
  /** The goods the picture shows; null for a picture of no goods. */
  goodsId?: number | string | null;
}

export interface CategoryRecord {
  id: number | string;
  name: string;
}

export interface AddressRecord {
  id?: number | string;
  consignee?: string;
  phone?: string;
  province?: string;
  city?: string;
  area?: string;
  street?: string;
  /** Detail line: house number, building. */
  address?: string;
  /** 1 = default. */
  isDefault?: number | string;
}

export interface OrderRecord {
  id: number | string;
  orderNo?: string;
  status: number | string;
  goodsImage?: string;
  goodsName?: string;
  goodsSku?: string;
  goodsNum?: number | string;
  goodsLable?: string;
  attr?: string;
  totalAmount?: number | string;
  totalAmountShow?: string;
  goodsPrice?: number | string;
  goodsFreight?: number | string;
  deliveryMethod?: string;
  leavingMessage?: string | null;
  address?: string;
  consignee?: string;
  phone?: string;
  /** When the order was placed (shop time text); an unpaid order closes 30 minutes later. */
  createTime?: string;
  successTime?: string;
  /** When the order was received and completed ("" while not yet); older records carry neither. */
  receiveTime?: string;
  finishTime?: string;
  /** When the order shipped; "" while not yet. */
  deliveryTime?: string;
  /** The member who placed the order, and the goods bought: copied into an evaluation. */
  memberId?: number | string;
  goodsId?: number | string;
  /** The express company's code ("shunfeng", "ems" ...) and the waybill number. */
  expressCom?: string;
  expressNo?: string;
}

/** One entry of an order's carrier trace, newest first. */
export interface LogisticsEntry {
  context: string;
  time: string;
}

export interface MemberProfile {
  id?: number | string;
  icon?: string | null;
  nickname?: string;
  phone?: string;
  onlyId?: string;
  /** 1 = activated. */
  isActivation?: number | string;
  /** 1 = real-name verification passed. */
  realStatus?: number | string;
  invitationCode?: string;
  /** 1 when the member has a login password; 0 for a member who only ever logged in by SMS code. */
  hasPassword?: number | string;
  /** Why the account cannot be closed now (open orders, money left); "" when it can. */
  closingRefusal?: string;
}

export interface EvaluationRecord {
  id?: number | string;
  avater?: string;
  name?: string;
  goodsSku?: string;
  content?: string;
  imagesUrl?: string[] | string;
  imagesVideo?: string[] | string;
  /** When it was written (shop time text). */
  createTime?: string;
}

export interface AccountRecord {
  /** The balance in cents, and the points, as numbers. */
  balance?: number;
  integral?: number;
  /** The balance in yuan, as shown. */
  balanceShow?: number | string;
  /** The points, as shown. */
  integralShow?: number | string;
}

export interface BillRecord {
  id?: number | string;
  /** Kind of movement: 0 消费分红, 1 加速释放, 2 分红, 3 互转-转出, 4 互转-转入, 5 提现. */
  type: number | string;
  createTime?: string;
  /** The amount in yuan, as shown, without sign. */
  amountShow?: number | string;
  /** The same amount in cents. */
  amount?: number;
  /** What the movement was for. */
  remark?: string;
}

export interface BankCard {
  id?: number | string;
  bankName?: string;
  /** The card number as the back end shows it. */
  bankNo?: string;
}

export interface BankListData {
  bankList?: BankCard[] | null;
  /** 1 when the member's identity is verified. */
  userAuth?: number | string;
  userName?: string;
  userIdCard?: string;
}

/** A member of the signed-in member's team, as the team list shows it. */
export interface TeamMember {
  id?: number | string;
  userName?: string;
  phone?: string;
  /** 1 = activated. */
  isActivation?: number | string;
  /** Join time, as shown. */
  joinTime?: string;
  /** People in that member's own team. */
  teamNum?: number | string;
  /** That member's accumulated amount in yuan, as shown. */
  teamAmountShow?: number | string;
  /** The same amount in cents. */
  teamAmount?: number;
}

export interface TeamListData {
  teamListVO?: TeamMember[] | null;
  /** The total of the member's team, as shown. */
  totalAmountShow?: number | string;
  level?: number;
  /** How many people the team has. */
  teamSize?: number;
}

/** A newcomer who joined through the member's invitation and waits for a partition. */
export interface JoinNotice {
  id: number | string;
  phone?: string;
  /** When the newcomer joined, as shown. */
  joinTime?: string;
}

/** A text the member searched once, kept by the back end. */
export interface SearchRecord {
  name: string;
  id?: number | string;
  /** When it was searched (shop time text). */
  createTime?: string;
}

/** What a withdrawal was booked as, in yuan, as shown. */
export interface WithdrawalReceipt {
  amountShow: string;
  feeShow: string;
  actualShow: string;
}

/** `data` of each operation's reply. */
export interface ReplyData {
  login: string;
  register: string;
  getUserInfo: MemberProfile | null;
  getInviteQR: string;
  productList: Paged<GoodsRecord>;
  homeProduct: Paged<GoodsRecord>;
  getBanner: BannerRecord[];
  allProductList: Paged<GoodsRecord>;
  productType: Paged<CategoryRecord>;
  productDetails: GoodsDetail | null;
  evaluateList: Paged<EvaluationRecord>;
  addressList: AddressRecord[];
  addressInfo: AddressRecord;
  creatOrder: string;
  orderPay: string;
  getProductList: Paged<OrderRecord>;
  orderInfo: OrderRecord;
  logisticsInfo: LogisticsEntry[] | null;
  getProtocol: string;
  loginByCode: { token: string };
  loginByPwd: { token: string };
  addRegInfo: { token: string };
  getAccount: AccountRecord | null;
  billRecords: Paged<BillRecord> | null;
  bankList: BankListData | null;
  /** The request number of the binding. */
  bindBank: string;
  /** "success", "fail" or another state text. */
  bingStatus: string;
  groupInfo: TeamListData | null;
  toBeJoined: JoinNotice[] | null;
  searchRecord: SearchRecord[] | null;
  /** The id of the address just saved. */
  addAddress: number;
  withdrawCash: WithdrawalReceipt;
  // Operations whose reply carries only its code and message.
  findPWD: null;
  getCode: null;
  getLoginCode: null;
  getCodeChange: null;
  realNameAuth: null;
  changeAvart: null;
  changeName: null;
  changePWD: null;
  changePhone: null;
  feedback: null;
  editAdress: null;
  delAdress: null;
  transferAccounts: null;
  joinGroup: null;
  clearRecord: null;
  confirmReceive: null;
  proEva: null;
  cancelAccount: null;
  logout: null;
}
