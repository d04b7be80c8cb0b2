/*
 * Checks how the evaluations page fetches, ends and resumes its paging, and how it turns entries
 * into lines and media boxes. Replies are released one at a time, so the state between a request
 * and its answer can be read. The page numbers taken from the sent requests serve as the main
 * evidence: a missing, repeated or surplus fetch shows up in them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { EvaluationRecord } from "../../http/types";
import { mediaBoxes } from "./evaluation";
import type factory from "./evaluation";

type EvaluationPage = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The number goes into the name, so order and gaps can be read from the names alone.
 */
const entry = (n: number): EvaluationRecord => ({
  avater: `https://shop.test/a/${n}.png`,
  name: `买家${n}`,
  goodsSku: "M 蓝 ",
  content: `第${n}条评价`,
  imagesUrl: [],
  imagesVideo: [],
});
/**
 * `entries(11, 3)` gives entries 11, 12 and 13, continuing after a first page of ten.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));

async function open(target = "/pages/product/evaluation?id=7"): Promise<EvaluationPage> {
  app = await createTestApp({ storage: { token: "t" } });
  await app.launch();
  // The start page's own request is answered first, so it isn't left pending behind the page under
  // test.
  await app.reply("productList", ok({ list: [] }));
  return app.open<EvaluationPage>(target);
}

/**
 * Page numbers in the order they were sent, repeats included.
 */
const sentPages = () => app.requestsOf("evaluateList").map((r) => (r.json as { pageNum: number }).pageNum);

/** Opens the page, answers its first fetch, then reaches the bottom once and answers that too. */
async function scenario(first: Parameters<TestApp["reply"]>[1], next?: Parameters<TestApp["reply"]>[1]) {
  const p = await open();
  await app.reply("evaluateList", first);
  p.onReachBottom();
  if (next) await app.reply("evaluateList", next);
  // Reaching the bottom once more after the last reply must send nothing; if paging were still
  // open, a further page number would appear in `sentPages`.
  p.onReachBottom();
  await app.flush();
  return p;
}

describe("product evaluations", () => {
  it("lists no made-up entries and fetches page 1 for the goods id", async () => {
    const p = await open();
    expect(p.state.listData).toEqual([]);
    expect(p.pager.phase).toBe("loading");
    expect(app.lastRequest("evaluateList")).toMatchObject({ method: "POST", json: { goodsId: "7", pageSize: 10, pageNum: 1 } });
  });

  it("sends an empty goods id when opened without one", async () => {
    await open("/pages/product/evaluation");
    expect(app.lastRequest("evaluateList")?.json).toEqual({ goodsId: "", pageSize: 10, pageNum: 1 });
  });

  // A page shorter than the 10 asked for ends paging at once. Exactly 10 leaves the end unknown,
  // so one more fetch is needed, even if it comes back empty.
  it.each([
    ["a full page of 10, then 3", ok({ list: entries(1, 10) }), ok({ list: entries(11, 3) }), [1, 2], 13],
    ["a full page of 10, then an empty one", ok({ list: entries(1, 10) }), ok({ list: [] }), [1, 2], 10],
    ["a page of 9", ok({ list: entries(1, 9) }), undefined, [1], 9],
    ["a goods item without evaluations", ok({ list: [] }), undefined, [1], 0],
    ["no list", ok(null), undefined, [1], 0],
  ])("after %s, paging ends with the pages asked for and the entries shown", async (_case, first, next, pages, shown) => {
    const p = await scenario(first, next);
    expect(sentPages()).toEqual(pages);
    expect(p.state.listData).toHaveLength(shown);
    expect(p.state.status).toBe("noMore");
  });

  it("lists fetched entries in order", async () => {
    const p = await open();
    await app.reply("evaluateList", ok({ list: entries(1, 2) }));
    expect(p.state.listData.map((e) => e.name)).toEqual(["买家1", "买家2"]);
  });

  it("keeps the page open for one more fetch after a full page", async () => {
    const p = await open();
    await app.reply("evaluateList", ok({ list: entries(1, 10) }));
    // Between fetches the status is empty: neither loading nor finished.
    expect(p.state.status).toBe("");
    p.onReachBottom();
    expect(p.state.status).toBe("loading");
    expect(p.state.searchData.pageNum).toBe(2);
    // Page 2 is still unanswered, so this second reach is ignored.
    p.onReachBottom();
    expect(sentPages()).toEqual([1, 2]);
  });

  // The code counts as success in either form, and the 3 entries, fewer than 10, also end the
  // paging.
  it.each([
    ["the number 200", 200],
    ["200 sent as text", "200"],
  ])("takes the entries of a reply with code %s", async (_case, code) => {
    const p = await open();
    await app.reply("evaluateList", { code, msg: "操作成功", data: { list: entries(1, 3) } });
    expect(app.toasts).toEqual([]);
    expect(p.state.listData.map((e) => e.name)).toEqual(["买家1", "买家2", "买家3"]);
    expect(p.state.status).toBe("noMore");
  });

  it("shows msg with the error icon for a special code, and its error state", async () => {
    const p = await open();
    await app.reply("evaluateList", { code: 20001, msg: "评价审核中", data: null });
    expect(app.toasts.at(-1)).toEqual({ title: "评价审核中", icon: "error" });
    expect(p.pager.phase).toBe("error");
  });

  it("skips entries that are not records instead of breaking the page", async () => {
    const p = await open();
    await app.reply("evaluateList", ok({ list: [null, entry(1), "x", 5, entry(2)] }));
    expect(p.state.listData.map((e) => e.name)).toEqual(["买家1", "买家2"]);
  });

  it("after a failed next page asks for it again only on retry", async () => {
    const p = await open();
    await app.reply("evaluateList", ok({ list: entries(1, 10) }));
    p.onReachBottom();
    await app.reply("evaluateList", "network-error");
    // After a failure, scrolling no longer triggers a fetch.
    p.onReachBottom();
    expect(sentPages()).toEqual([1, 2]);
    expect(p.state.status).toBe("error");
    expect(p.state.listData).toHaveLength(10);
    p.pager.retry();
    await app.reply("evaluateList", ok({ list: entries(11, 2) }));
    // The retry asks for page 2 again, not page 3, so no entries are skipped: the 10 already shown
    // stay and 2 join them.
    expect(sentPages()).toEqual([1, 2, 2]);
    expect(p.state.listData).toHaveLength(12);
  });

  // The addresses arrive here as plain text, where `entry` gives arrays; the boxes must come out
  // as separate items either way.
  it("shows every picture and then every video, splitting comma-joined addresses", async () => {
    const p = await open();
    await app.reply(
      "evaluateList",
      ok({ list: [{ ...entry(1), imagesUrl: "https://s.test/1.png,https://s.test/2.png", imagesVideo: "https://s.test/v.mp4" }] }),
    );
    expect(mediaBoxes(p.state.listData[0])).toEqual([
      { src: "https://s.test/1.png", kind: "image" },
      { src: "https://s.test/2.png", kind: "image" },
      { src: "https://s.test/v.mp4", kind: "video" },
    ]);
  });

  it("shows the variant each writer bought and the date each entry was written, and nothing made up", async () => {
    const p = await open();
    await app.reply(
      "evaluateList",
      ok({
        list: [
          { ...entry(1), goodsSku: "XL 曜石黑", createTime: "2026-12-20 09:05:33" },
          { ...entry(2), goodsSku: undefined, createTime: undefined },
        ],
      }),
    );
    const [first, second] = p.state.listData;
    // The date is shown to the minute: the seconds, 33, are dropped.
    expect([p.skuLine(first), p.dateText(first)]).toEqual(["XL 曜石黑", "2026-12-20 09:05"]);
    // Fields that are absent give empty text, not a placeholder.
    expect([p.skuLine(second), p.dateText(second)]).toEqual(["", ""]);
  });
});
