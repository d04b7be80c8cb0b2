/*
 * Answers the shop's read-only goods requests: categories, goods lists, the home page, banners,
 * one goods' details and its evaluations. The paged handlers read the page from the body, count
 * the matches under the same condition as the page query, and return that total beside the rows.
 * Goods rows reach the pages through `goodsRecord`, which turns cents into yuan, builds the
 * picture address and lists the option groups. `specsOf` is the one reader of the `specs` column,
 * so the options a page shows and the choices `chosenSku` accepts come from the same parsed
 * groups.
 */
import type { BannerRecord, CategoryRecord, EvaluationRecord, GoodsDetail, GoodsRecord, Paged } from "../../src/http/types";
import { open, publicAddress, type EndpointTable, type Services } from "../context";
import { refuse } from "../lib/envelope";
import { likePattern, optionalText, readId, readInt, readPaging } from "../lib/input";
import { centsToYuanNumber, formatCents } from "../lib/money";
import { formatTime } from "../lib/time";
import { maskPhone } from "../lib/validate";
import { GOODS_VIEWS } from "../images/goodsSvg";

/**
 * A goods row as `SELECT *` returns it. Queries cast to this type and nothing checks it at run
 * time, so a change of column has to be made here as well.
 */
export interface GoodsRow {
  id: number;
  category_id: number;
  name: string;
  kind: string;
  palette: number;
  price_cents: number;
  freight_cents: number;
  label: string;
  attr: string;
  number: number;
  stock: number;
  sales: number;
  /**
   * Flags are numbers, with 1 meaning set: the queries below compare with `= 1`.
   */
  is_on: number;
  is_superior: number;
  is_home: number;
  /** JSON: the option groups, `[{ name, options: [...] }]`. */
  specs: string;
}

export interface GoodsSpec {
  name: string;
  options: string[];
}

/** The goods' option groups; goods without options, or with a broken column, have none. */
export function specsOf(g: Pick<GoodsRow, "specs">): GoodsSpec[] {
  try {
    // A null column counts as no groups; text that does not parse ends in the `catch` with the
    // same result.
    const value: unknown = JSON.parse(g.specs ?? "[]");
    if (!Array.isArray(value)) return [];
    // A malformed group is dropped alone and the sound ones stay. A group without options goes
    // too, since no choice could ever satisfy it in `chosenSku`.
    return value.filter(
      (v): v is GoodsSpec =>
        !!v &&
        typeof v.name === "string" &&
        Array.isArray(v.options) &&
        v.options.length > 0 &&
        v.options.every((o: unknown) => typeof o === "string"),
    );
  } catch {
    return [];
  }
}

/**
 * The groups and options as the goods page lists them: a group's `id`, and
 * each option's `pid` naming its group. Option ids are unique within the goods.
 */
function specLists(specs: GoodsSpec[]) {
  // Ids come from positions: the third option of the second group gets 2 * 100 + 2 + 1 = 203 and
  // `pid` 2. They stay distinct while a group has at most 100 options, because the first group
  // then ends at 200 and the second starts at 201. Reordering the column changes the ids.
  return {
    specList: specs.map((spec, i) => ({ id: i + 1, name: spec.name })),
    specChildList: specs.flatMap((spec, i) => spec.options.map((name, j) => ({ id: (i + 1) * 100 + j + 1, pid: i + 1, name }))),
  };
}

/**
 * What an order records as the goods bought: for goods with options, the
 * member's choice, one option per group in group order joined by a space
 * ("XL 曜石黑"); `null` when the text is not such a choice. Goods without
 * options record their own attribute, whatever was sent.
 */
export function chosenSku(g: Pick<GoodsRow, "specs" | "attr">, text: string): string | null {
  const specs = specsOf(g);
  if (specs.length === 0) return g.attr;
  // Any run of whitespace separates two picks, so an option's own name must contain none. Empty
  // text gives one empty pick, which the checks below turn down like any other unknown option.
  const picks = text.trim().split(/\s+/);
  if (picks.length !== specs.length) return null;
  // Each pick is looked up in the group at its own position, so "曜石黑 XL" is refused where sizes
  // come first. Joining again leaves single spaces, whatever spacing was sent.
  return specs.every((spec, i) => spec.options.includes(picks[i])) ? picks.join(" ") : null;
}

export const goodsImage = (s: Services, id: number): string => publicAddress(s, `/goods-img/${id}.svg`);

/** A goods record as the pages read it. Prices are yuan numbers in shortest form (99.9, 0.1). */
export function goodsRecord(s: Services, g: GoodsRow): GoodsRecord {
  return {
    id: g.id,
    goodsImg: goodsImage(s, g.id),
    goodsName: g.name,
    goodsPriceShow: centsToYuanNumber(g.price_cents),
    goodsPrice: centsToYuanNumber(g.price_cents),
    goodsFreight: centsToYuanNumber(g.freight_cents),
    goodsLable: g.label,
    goodsCategory: g.category_id,
    attr: g.attr,
    number: g.number,
    goodsStock: g.stock,
    sales: g.sales,
    isOn: g.is_on,
    ...specLists(specsOf(g)),
    // The search results hand `title` to the product page as its id.
    title: String(g.id),
  };
}

/**
 * Finds goods whether or not `is_on` is set; a caller to whom that matters must look at the row.
 */
export function goodsById(s: Services, id: number): GoodsRow | undefined {
  return s.db.prepare("SELECT * FROM goods WHERE id = ?").get(id) as GoodsRow | undefined;
}

/**
 * Reads a JSON column of strings. Broken text gives an empty list, so one bad evaluation does not
 * fail the whole page.
 */
function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

/** One handler for the two names of the goods list. */
const goodsList = open<Paged<GoodsRecord>>(({ body, services: s }): Paged<GoodsRecord> => {
  const paging = readPaging(body, 10);
  // Conditions and arguments are pushed in step, so the placeholders meet their values in order.
  // Only fixed text enters the SQL; what the request sent is bound.
  const where: string[] = [];
  const args: unknown[] = [];
  const name = optionalText(body.goodsName, "搜索内容", 50);
  // A blank search adds no condition and lists everything. `ESCAPE` makes a backslash in the
  // pattern take a following `%` or `_` literally.
  if (name.trim() !== "") {
    where.push("name LIKE ? ESCAPE '\\'");
    args.push(likePattern(name.trim()));
  }
  const category = readInt(body.goodsCategory);
  // Compared with `null` rather than tested for truth, so a category of 0 would still filter.
  if (category !== null) {
    where.push("category_id = ?");
    args.push(category);
  }
  if (readInt(body.type) === 1) where.push("is_superior = 1");
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const total = (s.db.prepare(`SELECT COUNT(*) AS n FROM goods ${clause}`).get(...args) as { n: number }).n;
  // `id` settles equal `sort` values; without it rows could repeat or go missing between pages.
  const rows = s.db
    .prepare(`SELECT * FROM goods ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, paging.pageSize, paging.offset) as GoodsRow[];
  return { list: rows.map((g) => goodsRecord(s, g)), total, pageNum: paging.pageNum, pageSize: paging.pageSize };
});

export const goodsEndpoints: EndpointTable = {
  productType: open(({ body, services: s }): Paged<CategoryRecord> => {
    const paging = readPaging(body, 100);
    // Anything but 1 lists all categories: sending 0 does not select the hidden ones.
    const onlyShown = body.isShow === undefined ? false : readInt(body.isShow) === 1;
    const clause = onlyShown ? "WHERE is_show = 1" : "";
    const total = (s.db.prepare(`SELECT COUNT(*) AS n FROM categories ${clause}`).get() as { n: number }).n;
    // The alias gives the rows the field names of `CategoryRecord`, so they go out unmapped.
    const list = s.db
      .prepare(`SELECT id, name, sort, is_show AS isShow FROM categories ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(paging.pageSize, paging.offset) as CategoryRecord[];
    return { list, total };
  }),

  allProductList: goodsList,
  productList: goodsList,

  homeProduct: open(({ body, services: s }): Paged<GoodsRecord> => {
    const paging = readPaging(body, 10);
    const rows = s.db
      .prepare("SELECT * FROM goods WHERE is_home = 1 AND is_on = 1 ORDER BY sort, id LIMIT ? OFFSET ?")
      .all(paging.pageSize, paging.offset) as GoodsRow[];
    // The condition is written out twice and must stay equal to the one above, or the total no
    // longer fits the list.
    const total = (s.db.prepare("SELECT COUNT(*) AS n FROM goods WHERE is_home = 1 AND is_on = 1").get() as { n: number }).n;
    return { list: rows.map((g) => goodsRecord(s, g)), total };
  }),

  getBanner: open(({ services: s }) => {
    const rows = s.db.prepare("SELECT id, title, goods_id FROM banners ORDER BY sort, id").all() as {
      id: number;
      title: string;
      goods_id: number | null;
    }[];
    return rows.map((b): BannerRecord => ({
      id: b.id,
      title: b.title,
      imgUrl: publicAddress(s, `/goods-img/banner-${b.id}.svg`),
      goodsId: b.goods_id,
    }));
  }),

  productDetails: open(({ path, services: s }): GoodsDetail => {
    const g = goodsById(s, readId(path[0], "商品不存在"));
    // `refuse` does not return, so `g` is a row from here on.
    if (!g) refuse("商品不存在", 404);
    const evaluations = (s.db.prepare("SELECT COUNT(*) AS n FROM evaluations WHERE goods_id = ?").get(g.id) as { n: number }).n;
    return {
      ...goodsRecord(s, g),
      goodsInfo: publicAddress(s, `/goods-img/${g.id}-detail.svg`),
      // Every picture of the goods for the carousel, the main one first.
      imgList: [goodsImage(s, g.id), ...GOODS_VIEWS.map((view) => publicAddress(s, `/goods-img/${g.id}-${view}.svg`))],
      goodsPriceText: formatCents(g.price_cents),
      evaluateCount: evaluations,
    };
  }),

  evaluateList: open(({ body, services: s }): Paged<EvaluationRecord> => {
    const paging = readPaging(body, 10);
    const goodsId = readInt(body.goodsId);
    // Without a readable goods id the answer is an empty page, not a refusal.
    if (goodsId === null) return { list: [], total: 0 };
    const total = (s.db.prepare("SELECT COUNT(*) AS n FROM evaluations WHERE goods_id = ?").get(goodsId) as { n: number }).n;
    const rows = s.db
      .prepare(
        `SELECT e.id, e.goods_sku, e.content, e.images_url, e.images_video, e.created_at,
                m.id AS member_id, m.nickname, m.phone, m.icon
         FROM evaluations e JOIN members m ON m.id = e.member_id
         WHERE e.goods_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
      )
      .all(goodsId, paging.pageSize, paging.offset) as {
      id: number;
      goods_sku: string;
      content: string;
      images_url: string;
      images_video: string;
      created_at: number;
      member_id: number;
      nickname: string;
      phone: string;
      icon: string | null;
    }[];
    // A member without an icon gets one of six drawn avatars by id, the same each time: member 14
    // gets 14 % 6 = 2. A blank nickname is replaced by the masked phone.
    return {
      list: rows.map((e): EvaluationRecord => ({
        id: e.id,
        avater: e.icon ?? publicAddress(s, `/goods-img/avatar-${e.member_id % 6}.svg`),
        name: e.nickname.trim() !== "" ? e.nickname : maskPhone(e.phone),
        goodsSku: e.goods_sku,
        content: e.content,
        imagesUrl: parseList(e.images_url),
        imagesVideo: parseList(e.images_video),
        createTime: formatTime(e.created_at),
      })),
      total,
    };
  }),
};
