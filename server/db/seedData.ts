/** The demo shop's catalogue. Prices in cents; `kind` picks the drawing of the goods picture. */

export interface SeedCategory {
  /**
   * Written as the row id, so it must be unique and match the category number used in the goods
   * entries. The display order comes from the position in the list instead.
   */
  id: number;
  name: string;
}

/**
 * Reordering this list changes the sort values only; changing an id means changing the goods that
 * refer to it as well.
 */
export const seedCategories: SeedCategory[] = [
  { id: 1, name: "美妆" },
  { id: 2, name: "奢品" },
  { id: 3, name: "运动户外" },
  { id: 4, name: "手表配饰" },
  { id: 5, name: "数码" },
  { id: 6, name: "女装" },
  { id: 7, name: "男装" },
  { id: 8, name: "食品生鲜" },
  { id: 9, name: "家居生活" },
];

/**
 * One catalogue entry. Its position in seedGoods serves as its key: demo orders, team rows and
 * banners name goods by index, for example 7 for the chain bag and 22 for the headphones. An entry
 * inserted in the middle shifts the later ones and silently gives those references other goods, so
 * new entries belong at the end.
 */
export interface SeedGoods {
  /**
   * Must be one of the ids in seedCategories.
   */
  category: number;
  name: string;
  /**
   * Should be a key of the drawings table in goodsSvg.ts; an unknown kind is drawn as the cream
   * jar.
   */
  kind: string;
  /**
   * Index into the list of six palettes, wrapped round when it is out of range.
   */
  palette: number;
  /**
   * Whole cents, so 9990 is 99.90. An order adds freight to it as integers: 9990 + 10 gives
   * exactly 10000.
   */
  price: number;
  freight: number;
  label: string;
  /**
   * Doubles as the recorded choice in orders of goods without option groups, and it is the text on
   * the tag in the third picture view.
   */
  attr: string;
  /**
   * Stored as 1 when left out.
   */
  number?: number;
  /**
   * When left out, the seed works out a figure from the entry's position. An explicit 0 is kept,
   * which gives the shop goods that are sold out.
   */
  stock?: number;
  superior?: boolean;
  home?: boolean;
  /**
   * Stored inverted as is_on = 0. The one entry that sets it also has a stock of 0, whereas the
   * round sunglasses are sold out but still on.
   */
  off?: boolean;
  /** Option groups the member picks one of each from; option names hold no spaces. */
  specs?: SeedSpec[];
}

/**
 * One choice the buyer makes, such as a size. The groups are saved with the goods as JSON, and
 * goods without any get an empty list.
 */
export interface SeedSpec {
  /**
   * Shown as the heading of the group; it does not become part of the recorded choice, which holds
   * option names alone.
   */
  name: string;
  /**
   * Needs at least one entry, because seedSku takes the first option of each group. The order of
   * options and of groups therefore shows in the demo orders: the running shoes are recorded as
   * "39 黑白", the floral dress as "S 雾霾蓝".
   */
  options: string[];
}

/**
 * Rest parameters let an entry list its options directly or spread a shared list. The same group
 * name covers clothes, shoes and ring sizes.
 */
const size = (...options: string[]): SeedSpec => ({ name: "尺码", options });
const colour = (...options: string[]): SeedSpec => ({ name: "颜色", options });
/**
 * The common run of sizes; entries that go further spread it and append, as in size(...CLOTHES,
 * "XXL"). Changing it alters each entry that spreads it, but not their attr texts such as "S-XL",
 * which are written by hand.
 */
const CLOTHES = ["S", "M", "L", "XL"];

// price and freight in cents. 99.9 + 0.1 and 19.9 + 0.2 are here on purpose: a client
// that adds floats instead of cents shows 20.099999999999998.
export const seedGoods: SeedGoods[] = [
  { category: 1, name: "丝绒哑光口红 正红色", kind: "lipstick", palette: 1, price: 9990, freight: 10, label: "显色持久 不拔干", attr: "3.5g", superior: true, home: true },
  { category: 1, name: "玫瑰淡香水", kind: "perfume", palette: 1, price: 29900, freight: 0, label: "清新花香 留香持久", attr: "50ml", superior: true },
  { category: 1, name: "保湿修护面霜", kind: "cream", palette: 0, price: 16800, freight: 0, label: "敏感肌可用", attr: "50g", superior: true, home: true },
  { category: 1, name: "大地色九色眼影盘", kind: "palette", palette: 2, price: 12900, freight: 800, label: "九色百搭 细腻显色", attr: "9色" },
  { category: 1, name: "氨基酸温和洁面乳", kind: "tube", palette: 4, price: 5900, freight: 600, label: "温和清洁 不紧绷", attr: "120g" },
  { category: 1, name: "小样唇膏 试用装", kind: "lipstick", palette: 0, price: 1990, freight: 20, label: "新客尝鲜价", attr: "1.5g", superior: true, specs: [{ name: "色号", options: ["豆沙色", "正红色", "枫叶红"] }] },
  { category: 1, name: "柑橘木质香水", kind: "perfume", palette: 2, price: 35900, freight: 0, label: "中性香调", attr: "100ml" },
  { category: 2, name: "小羊皮链条包", kind: "handbag", palette: 1, price: 259900, freight: 0, label: "专柜同款 顺丰包邮", attr: "中号", superior: true, home: true },
  { category: 2, name: "经典托特包", kind: "handbag", palette: 2, price: 189900, freight: 0, label: "大容量 通勤百搭", attr: "大号" },
  { category: 2, name: "18K金钻石戒指", kind: "ring", palette: 2, price: 499900, freight: 0, label: "附鉴定证书", attr: "10-13号", superior: true, specs: [size("10号", "11号", "12号", "13号")] },
  { category: 2, name: "桑蚕丝印花丝巾", kind: "scarf", palette: 5, price: 89900, freight: 0, label: "礼盒包装", attr: "90x90cm" },
  { category: 3, name: "轻量缓震跑步鞋", kind: "sneaker", palette: 0, price: 39900, freight: 0, label: "透气网面 回弹缓震", attr: "39-43码", superior: true, home: true, specs: [size("39", "40", "41", "42", "43"), colour("黑白", "灰蓝")] },
  { category: 3, name: "复古板鞋", kind: "sneaker", palette: 4, price: 29900, freight: 0, label: "百搭小白鞋", attr: "38-42码", specs: [size("38", "39", "40", "41", "42")] },
  { category: 3, name: "户外登山双肩包", kind: "backpack", palette: 3, price: 25900, freight: 0, label: "防泼水 40L", attr: "40L", superior: true },
  { category: 3, name: "不锈钢保温运动水杯", kind: "bottle", palette: 4, price: 8990, freight: 10, label: "保温12小时", attr: "750ml", superior: true },
  { category: 3, name: "双人露营帐篷", kind: "tent", palette: 3, price: 59900, freight: 1500, label: "三分钟速开", attr: "双人" },
  { category: 3, name: "运动吸汗毛巾", kind: "towel", palette: 3, price: 1990, freight: 20, label: "速干 抑菌", attr: "30x100cm", number: 2 },
  { category: 4, name: "简约石英腕表", kind: "watch", palette: 2, price: 129900, freight: 0, label: "日本机芯 生活防水", attr: "38mm", superior: true, home: true },
  { category: 4, name: "自动机械腕表", kind: "watch", palette: 4, price: 358800, freight: 0, label: "蓝宝石镜面", attr: "41mm" },
  { category: 4, name: "偏光太阳镜", kind: "sunglasses", palette: 0, price: 19900, freight: 0, label: "UV400 防护", attr: "均码", superior: true },
  { category: 4, name: "复古圆框墨镜", kind: "sunglasses", palette: 5, price: 15900, freight: 500, label: "轻盈不压鼻", attr: "均码", stock: 0 },
  { category: 4, name: "珍珠耳钉", kind: "earrings", palette: 5, price: 29900, freight: 0, label: "淡水珍珠", attr: "一对" },
  { category: 5, name: "主动降噪头戴耳机", kind: "headphones", palette: 4, price: 89900, freight: 0, label: "40小时续航", attr: "黑色", superior: true, home: true },
  { category: 5, name: "5G智能手机 256G", kind: "phone", palette: 4, price: 399900, freight: 0, label: "6期免息", attr: "256G", superior: true },
  { category: 5, name: "入门微单相机", kind: "camera", palette: 2, price: 529900, freight: 0, label: "含标准镜头", attr: "套机" },
  { category: 5, name: "便携蓝牙音箱", kind: "speaker", palette: 1, price: 29900, freight: 0, label: "防水 重低音", attr: "红色", superior: true },
  { category: 5, name: "无线充电宝", kind: "powerbank", palette: 0, price: 12900, freight: 0, label: "10000mAh", attr: "白色" },
  { category: 5, name: "旧款有线耳机", kind: "earbuds", palette: 0, price: 4900, freight: 600, label: "库存告急", attr: "白色", stock: 0, superior: true, off: true },
  { category: 6, name: "法式碎花连衣裙", kind: "dress", palette: 1, price: 25900, freight: 0, label: "收腰显瘦", attr: "S-XL", superior: true, home: true, specs: [size(...CLOTHES), colour("雾霾蓝", "燕麦白", "曜石黑")] },
  { category: 6, name: "纯色吊带长裙", kind: "dress", palette: 3, price: 19900, freight: 0, label: "度假风", attr: "S-L", specs: [size("S", "M", "L"), colour("燕麦白", "曜石黑")] },
  { category: 6, name: "羊毛针织开衫", kind: "sweater", palette: 2, price: 32900, freight: 0, label: "柔软亲肤", attr: "均码", superior: true, specs: [colour("燕麦白", "雾霾蓝", "焦糖色")] },
  { category: 6, name: "高腰阔腿牛仔裤", kind: "jeans", palette: 4, price: 22900, freight: 0, label: "垂感显高", attr: "25-29码", specs: [size("25", "26", "27", "28", "29")] },
  { category: 7, name: "商务纯棉衬衫", kind: "shirt", palette: 4, price: 15900, freight: 0, label: "免烫抗皱", attr: "S-XXL", superior: true, specs: [size(...CLOTHES, "XXL"), colour("白色", "浅蓝")] },
  { category: 7, name: "连帽加绒卫衣", kind: "sweater", palette: 0, price: 19900, freight: 0, label: "加绒保暖", attr: "S-XXL", specs: [size(...CLOTHES, "XXL"), colour("曜石黑", "燕麦白")] },
  { category: 7, name: "直筒休闲牛仔裤", kind: "jeans", palette: 5, price: 25900, freight: 0, label: "弹力修身", attr: "30-34码", specs: [size("30", "31", "32", "33", "34")] },
  { category: 7, name: "条纹短袖POLO衫", kind: "shirt", palette: 3, price: 9900, freight: 0, label: "透气吸汗", attr: "S-XL", specs: [size(...CLOTHES)] },
  { category: 8, name: "明前龙井茶 礼盒", kind: "tea", palette: 3, price: 16800, freight: 0, label: "当季新茶", attr: "250g", superior: true, home: true },
  { category: 8, name: "百花土蜂蜜", kind: "honey", palette: 2, price: 6990, freight: 10, label: "农家自产", attr: "500g", superior: true },
  { category: 8, name: "云南小粒咖啡豆", kind: "coffee", palette: 0, price: 5990, freight: 0, label: "中度烘焙", attr: "454g" },
  { category: 8, name: "每日坚果 混合装", kind: "nuts", palette: 2, price: 1990, freight: 20, label: "30日装", attr: "25g", number: 30, superior: true },
  { category: 8, name: "红枣枸杞花茶", kind: "tea", palette: 1, price: 3990, freight: 600, label: "养生好茶", attr: "200g" },
  { category: 9, name: "手绘陶瓷马克杯", kind: "mug", palette: 0, price: 4990, freight: 0, label: "可进微波炉", attr: "350ml", superior: true },
  { category: 9, name: "北欧木艺台灯", kind: "lamp", palette: 2, price: 19900, freight: 0, label: "三档调光", attr: "暖光" },
  { category: 9, name: "香薰蜡烛 礼盒", kind: "candle", palette: 5, price: 12900, freight: 0, label: "大豆蜡 无烟", attr: "200g", superior: true },
  { category: 9, name: "纯棉四件套", kind: "bedding", palette: 4, price: 39900, freight: 0, label: "A类 亲肤", attr: "1.8m床" },
  { category: 9, name: "珐琅保温壶", kind: "bottle", palette: 1, price: 15900, freight: 0, label: "复古配色", attr: "1L" },
];

/** What an order of these goods records as bought: the first option of each group, or the goods' own attribute. */
export const seedSku = (g: SeedGoods): string => (g.specs?.length ? g.specs.map((spec) => spec.options[0]).join(" ") : g.attr);

/**
 * goodsIndex is a position in seedGoods, turned into a row id when the banner is inserted. kind is
 * stored separately, so it has to be changed together with the index: 15 is the tent, and the kind
 * here is "tent" too.
 */
export const seedBanners = [
  { title: "春季美妆节 满400减200", kind: "lipstick", goodsIndex: 0 },
  { title: "数码好物 6期免息", kind: "headphones", goodsIndex: 22 },
  { title: "户外出游季", kind: "tent", goodsIndex: 15 },
];

/**
 * Handed out by team row number modulo the list length, so rows 0 and 5 both get the first text.
 * The list must not be empty, or the index would be NaN.
 */
export const evaluationTexts = [
  "包装很用心，东西和描述一致，物流也快，好评！",
  "第二次回购了，质量一如既往的好。",
  "颜色很正，朋友都说好看，性价比高。",
  "客服态度很好，耐心解答问题，下次还来。",
  "收到货比想象中还要好，推荐购买。",
];
