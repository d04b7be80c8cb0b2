/*
 * Tests usePager through requests that stay open until the test answers them. `setup` wires the
 * pager to a reactive page state, a recording title bar and a toast list, and logs each request
 * with the page number it went out with. Tests call the pager's actions, answer the logged
 * requests in whatever order the case needs, and compare the list, the status and the numbers
 * sent. Fake timers drive the quiet period, so a case with `quiet` must advance the clock before a
 * further page is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, reactive } from "vue";
import type { Outcome } from "../http/request";
import { usePager, type PagerEnd, type PagerStatus } from "./usePager";

/**
 * Looked up at call time, so the fake timers installed before each test are the ones used.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Item = { id: string };
/** How a request ends: a page of records (or a raw list), a refusal, a lost request, or a special code. */
type Answer = Item[] | unknown[] | null | "refused" | "network" | { code: number | string; list?: unknown };

interface Sent {
  pageNum: number;
  answer(how: Answer): Promise<void>;
}

function setup(options: { quiet?: boolean; end?: PagerEnd; pageSize?: number } = {}) {
  const scope = effectScope();
  // The pager gets `state.params`, the reactive object itself, so the page number it writes can be
  // read back from `state`.
  const state = reactive({ status: "" as PagerStatus, params: { pageNum: 1, pageSize: options.pageSize ?? 6 }, list: [] as Item[] });
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const titleBar = { shown: false, showLoading: () => void (titleBar.shown = true), hideLoading: () => void (titleBar.shown = false) };
  const pager = scope.run(() =>
    usePager<Item>({
      state,
      params: state.params,
      ui: { toast: (t) => void toasts.push(t.title) },
      end: options.end,
      quiet: options.quiet ? { timers } : undefined,
      titleBar,
      request: () => {
        let resolve!: (reply: Outcome<unknown>) => void;
        const reply = new Promise<Outcome<unknown>>((res) => (resolve = res));
        // The number is copied at sending time, because the pager changes `params.pageNum` once
        // the page is in.
        sent.push({
          pageNum: state.params.pageNum,
          // An array becomes the list of a code 200 reply and `null` a code 200 reply without
          // data. An object is delivered with its own code, so it can succeed as a request and
          // still carry no page.
          answer: async (how) => {
            if (how === "refused") resolve({ ok: false, kind: "refused", code: "500", msg: "系统繁忙" });
            else if (how === "network") resolve({ ok: false, kind: "transport", reason: "network error" });
            else if (how !== null && !Array.isArray(how)) resolve({ ok: true, code: how.code, msg: "特殊", data: { list: how.list } });
            else resolve({ ok: true, code: 200, msg: "ok", data: how === null ? null : { list: how } });
            // Advancing by 0 ms lets pending microtasks run without moving the clock, so the pager
            // has dealt with the reply when `answer` returns.
            await vi.advanceTimersByTimeAsync(0);
          },
        });
        return reply;
      },
      replace: (list) => void (state.list = list),
      append: (list) => void state.list.push(...list),
    }),
  )!;
  return { scope, state, sent, titleBar, pager, toasts };
}

/**
 * Consecutive ids from `from` on: `page(7, 6)` holds g7 to g12.
 */
const page = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: `g${from + i}` }));

describe("usePager: first page", () => {
  it("shows the loading state until page 1 is in; its records replace the list and page 2 is next", async () => {
    const { state, sent, pager } = setup();
    state.list = page(90, 1);
    // The leftover record and page number 5 show that a reload starts from page 1 whatever the
    // state held.
    state.params.pageNum = 5;
    pager.reload();
    expect(pager.phase).toBe("loading");
    expect(sent.map((s) => s.pageNum)).toEqual([1]);
    await sent[0].answer(page(1, 6));
    expect(pager.phase).toBe("ready");
    expect(state.list).toEqual(page(1, 6));
    expect(state.params.pageNum).toBe(2);
  });

  it.each(["network", "refused"] as const)("a first page lost to %s shows the error state; only retry asks again", async (how) => {
    const { sent, pager } = setup();
    pager.reload();
    await sent[0].answer(how);
    expect(pager.phase).toBe("error");
    // There is no quiet period here, so a request would go out at once if the error phase did not
    // stop it.
    pager.bottom();
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent).toHaveLength(1);
    pager.retry();
    expect(pager.phase).toBe("loading");
    expect(sent.map((s) => s.pageNum)).toEqual([1, 1]);
    await sent[1].answer(page(1, 2));
    expect(pager.phase).toBe("ready");
  });

  it("skips list entries that are not records", async () => {
    const { state, sent, pager } = setup();
    pager.reload();
    await sent[0].answer([null, { id: "a" }, 3, "x", [1], { id: "b" }]);
    expect(state.list).toEqual([{ id: "a" }, { id: "b" }]);
  });

  it("takes code 200 sent as text for a page; another delivered code shows its message and the error state", async () => {
    const { state, sent, pager, toasts } = setup();
    pager.reload();
    await sent[0].answer({ code: "200", list: page(1, 3) });
    expect(state.list).toEqual(page(1, 3));
    pager.reload();
    // The reply is delivered and even holds three records, but only code 200 counts as a page. Its
    // message is shown and the list is left alone.
    await sent[1].answer({ code: 20001, list: page(1, 3) });
    expect(pager.phase).toBe("error");
    expect(toasts).toEqual(["特殊"]);
  });

  it("drops a first page that a newer reload overtook", async () => {
    const { state, sent, pager } = setup();
    pager.reload();
    pager.reload();
    // The second reload is answered first. The first one's reply belongs to an older generation,
    // so it must not replace g1 with g50.
    await sent[1].answer(page(1, 1));
    await sent[0].answer(page(50, 1));
    expect(state.list).toEqual(page(1, 1));
  });
});

describe("usePager: further pages", () => {
  it.each(["network", "refused"] as const)(
    "a further page lost to %s: one request, the error state, one more request only on retry",
    async (how) => {
      const { state, sent, titleBar, pager } = setup({ quiet: true });
      pager.reload();
      await sent[0].answer(page(1, 6));
      pager.bottom();
      // The bottom event only armed the timer; the request and the indicator come when the 1000 ms
      // are over.
      vi.advanceTimersByTime(1000);
      expect(titleBar.shown).toBe(true);
      await sent[1].answer(how);
      expect(state.status).toBe("error");
      expect(pager.failed).toBe(true);
      expect(titleBar.shown).toBe(false);

      // The end stays in view and the member keeps scrolling: nothing goes out by itself.
      for (let i = 0; i < 20; i++) {
        // In the error status a bottom event returns before arming a timer, so twenty rounds leave
        // the count at two requests.
        pager.bottom();
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(sent).toHaveLength(2);

      // A retry skips the quiet period and sends at once. The failure left the page number at 2,
      // so the same page is requested again.
      pager.retry();
      expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 2]);
      expect(state.status).toBe("loading");
      await sent[2].answer(page(7, 6));
      expect(state.list).toEqual(page(1, 12));
      expect(state.status).toBe("more");
      expect(state.params.pageNum).toBe(3);
    },
  );

  it("turns a burst of bottom events into one request, 1000 ms after the last", async () => {
    const { state, sent, pager } = setup({ quiet: true });
    pager.reload();
    await sent[0].answer(page(1, 6));
    // Events come at 0, 400, 800, 1200 and 1600 ms, each restarting the wait. The loop ends at
    // 2000 ms, and the last timer is due at 2600, hence the further 600 ms below.
    for (let i = 0; i < 5; i++) {
      pager.bottom();
      expect(state.status).toBe("more");
      vi.advanceTimersByTime(400);
    }
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(600);
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2]);
    // While that page is on its way, bottom events send nothing and arm nothing.
    pager.bottom();
    expect(pager.waiting).toBe(false);
    expect(sent).toHaveLength(2);
  });

  it("asks at once without a quiet period, and never twice for a page on its way", async () => {
    const { sent, pager } = setup({ end: "short", pageSize: 4 });
    pager.reload();
    await sent[0].answer(page(1, 4));
    pager.bottom();
    // The first call set the status to "loading" before returning, so this one does nothing.
    pager.bottom();
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2]);
  });

  it.each([
    ["an empty page", []],
    ["a reply without a list", null],
  ])("with end 'empty', %s ends the list; a later bottom event asks for the same page again", async (_case, list) => {
    const { state, sent, pager } = setup({ quiet: true });
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.bottom();
    vi.advanceTimersByTime(1000);
    // Both cases reach the pager as an empty list, which leaves the page number at 2.
    await sent[1].answer(list);
    expect(pager.finished).toBe(true);
    expect(state.params.pageNum).toBe(2);
    // With end "empty" a bottom event turns "noMore" back into "more" and arms the timer again.
    pager.bottom();
    vi.advanceTimersByTime(1000);
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 2]);
  });

  it.each([
    [3, [1]],
    [4, [1, 2]],
  ])("with end 'short', a first page of %i ends the list or lets the next one come", async (n, asked) => {
    const { sent, pager } = setup({ end: "short", pageSize: 4 });
    pager.reload();
    // With a page size of 4, three records are short and end the list, while four are a full page
    // and leave it open.
    await sent[0].answer(page(1, n));
    expect(pager.finished).toBe(n < 4);
    pager.bottom();
    pager.bottom();
    expect(sent.map((s) => s.pageNum)).toEqual(asked);
  });

  it("drops a further page of a list that a reload replaced, and takes the indicator down", async () => {
    const { state, sent, titleBar, pager } = setup({ quiet: true });
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.bottom();
    vi.advanceTimersByTime(1000);
    // The overtaken reply will be dropped before it can hide the indicator, so the reload has to
    // take it down itself.
    pager.reload();
    expect(titleBar.shown).toBe(false);
    await sent[2].answer(page(20, 1));
    // Had this late page 2 been accepted, it would have added g7 to g12 and moved the page number
    // to 3.
    await sent[1].answer(page(7, 6));
    expect(state.list).toEqual(page(20, 1));
    expect(state.params.pageNum).toBe(2);
  });

  it("stops its timer and takes the indicator down with the page's scope", async () => {
    const { scope, state, sent, titleBar, pager } = setup({ quiet: true });
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.bottom();
    vi.advanceTimersByTime(1000);
    expect(titleBar.shown).toBe(true);
    // Stopping the scope runs the pager's `dispose`. The request already sent cannot be recalled,
    // so its reply is ignored when it comes.
    scope.stop();
    expect(titleBar.shown).toBe(false);
    await sent[1].answer(page(7, 6));
    expect(state.list).toHaveLength(6);
  });
});

describe("usePager: records already shown", () => {
  it.each<PagerEnd>(["empty", "short"])(
    "drops them from a further page by id and still moves on by the whole page (end %s)",
    async (end) => {
      const { state, sent, pager } = setup({ end });
      pager.reload();
      await sent[0].answer(page(1, 6));
      // A record added at the top meanwhile pushed g6 onto page 2.
      pager.bottom();
      // The page holds g6 to g11. g6 is already shown, so five records are added, making eleven.
      await sent[1].answer(page(6, 6));
      expect(state.list.map((r) => r.id)).toEqual(page(1, 11).map((r) => r.id));
      expect(state.params.pageNum).toBe(3);
      // A page holding nothing new is no end: the next one is still asked for.
      pager.bottom();
      // All six records are known, so nothing is appended. The end is judged by the six delivered,
      // not by the none left over, so the status stays "more" and the next request is page 4.
      await sent[2].answer(page(6, 6));
      expect(state.list).toHaveLength(11);
      expect(pager.status).toBe("more");
      pager.bottom();
      expect(sent.map((x) => x.pageNum)).toEqual([1, 2, 3, 4]);
    },
  );

  it("matches ids sent as number or text, keeps records without one, and forgets all on a reload", async () => {
    const { state, sent, pager } = setup();
    pager.reload();
    await sent[0].answer([{ id: 1 }, { name: "x" }] as unknown[]);
    pager.bottom();
    // Ids are compared as text, so "1" matches the number 1 and is dropped. The record without an
    // id cannot be matched and appears a second time.
    await sent[1].answer([{ id: "1" }, { name: "x" }, { id: 2 }] as unknown[]);
    expect(state.list).toEqual([{ id: 1 }, { name: "x" }, { name: "x" }, { id: 2 }]);
    pager.reload();
    await sent[2].answer([{ id: 2 }]);
    pager.bottom();
    // Record 1 was shown before the reload. It is accepted again because the new first page
    // cleared the remembered ids.
    await sent[3].answer([{ id: 1 }]);
    expect(state.list).toEqual([{ id: 2 }, { id: 1 }]);
  });
});

describe("usePager: pull-down refresh", () => {
  it("keeps the records shown until page 1 is in, then replaces them", async () => {
    const { state, sent, pager } = setup({ quiet: true });
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.refresh();
    expect(pager.refreshing).toBe(true);
    // Unlike a reload, a refresh leaves the phase at "ready", so the view keeps showing the
    // records.
    expect(pager.phase).toBe("ready");
    expect(state.list).toHaveLength(6);
    await sent[1].answer(page(30, 2));
    expect(pager.refreshing).toBe(false);
    expect(state.list).toEqual(page(30, 2));
  });

  it("after a failed refresh the records and the paging stay as they were", async () => {
    const { state, sent, pager } = setup({ quiet: true });
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.bottom();
    vi.advanceTimersByTime(1000);
    await sent[1].answer(page(7, 6));
    pager.refresh();
    // The refresh had already set the page number to 1 for its request. The failure puts back the
    // 3 it had saved, so scrolling goes on where it was.
    await sent[2].answer("network");
    expect(pager.refreshing).toBe(false);
    expect(state.list).toHaveLength(12);
    expect(state.params.pageNum).toBe(3);
    expect(state.status).toBe("more");
  });
});
