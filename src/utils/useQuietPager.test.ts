/*
 * Runs the pager against requests that the test answers by hand, so replies can come late, out of
 * order or not at all. A reload asks for page 1 at once, while a nudge waits for a quiet second
 * before asking for the next page. The state object is shared: the pager writes status and page
 * number into it, the request reads the page number from it, and the replace and append callbacks
 * fill its list. Fake timers make the quiet second exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, reactive } from "vue";
import { useQuietPager, type PageReply, type PagerStatus } from "./useQuietPager";

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One request the pager sent, answered by hand; an unanswered one stands for a refused reply. */
interface Sent {
  /**
   * A copy taken when the request was sent, since the pager changes params.pageNum afterwards.
   */
  pageNum: number;
  answer(list: string[] | null): Promise<void>;
}

function setup(options: { holdWhileLoading?: boolean } = {}) {
  const scope = effectScope();
  const state = reactive({ status: "" as PagerStatus, params: { pageNum: 1 }, list: [] as string[] });
  const sent: Sent[] = [];
  const titleBar = { shown: false, showLoading: () => void (titleBar.shown = true), hideLoading: () => void (titleBar.shown = false) };
  const pager = scope.run(() =>
    useQuietPager<string>({
      timers,
      titleBar,
      state,
      holdWhileLoading: options.holdWhileLoading,
      request: () => {
        // Taken out of the promise so that a test decides when, and in which order, each reply
        // arrives.
        let resolve!: (reply: PageReply<string>) => void;
        const reply = new Promise<PageReply<string>>((r) => (resolve = r));
        sent.push({
          pageNum: state.params.pageNum,
          answer: async (list) => {
            resolve({ data: list === null ? null : { list } });
            // Lets the pager's promise callbacks run before answer returns, without moving the
            // fake clock. Expectations right after an awaited answer depend on it.
            await vi.advanceTimersByTimeAsync(0);
          },
        });
        return reply;
      },
      replace: (list) => void (state.list = list),
      append: (list) => void state.list.push(...list),
    }),
  )!;
  return { scope, state, sent, titleBar, pager };
}

/**
 * Names items by position, so page(1, 6) followed by page(7, 6) equals page(1, 12) and a gap or a
 * repeat shows up.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => `g${from + i}`);

describe("useQuietPager", () => {
  it("replaces the list with page 1 and makes page 2 the next one", async () => {
    const { state, sent, pager } = setup();
    state.list = ["old"];
    // A leftover page number must not leak into the reload: the request already reads 1 when it is
    // sent.
    state.params.pageNum = 5;
    pager.reload();
    expect(sent.map((s) => s.pageNum)).toEqual([1]);
    await sent[0].answer(page(1, 6));
    expect(state.list).toEqual(page(1, 6));
    expect(state.params.pageNum).toBe(2);
  });

  // An empty first page still moves on to page 2, whereas an empty further page leaves the number
  // where it was.
  it.each([
    ["no list", null],
    ["an empty list", []],
  ])("empties the list when page 1 brings %s", async (_case, list) => {
    const { state, sent, pager } = setup();
    state.list = ["old"];
    pager.reload();
    await sent[0].answer(list);
    expect(state.list).toEqual([]);
    expect(state.params.pageNum).toBe(2);
  });

  it("turns a burst of events into one request, 1000 ms after the last of them", async () => {
    const { state, sent, titleBar, pager } = setup();
    pager.reload();
    await sent[0].answer(page(1, 6));
    for (let i = 0; i < 5; i++) {
      pager.nudge();
      expect(state.status).toBe("more");
      // The nudges fall at 0, 400, 800, 1200 and 1600 ms and the loop ends at 2000, 400 ms after
      // the last. Another 599 makes 999, still quiet, and the final 1 completes the 1000.
      vi.advanceTimersByTime(400);
    }
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(599);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2]);
    expect(state.status).toBe("loading");
    expect(titleBar.shown).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("appends a delivered page, advances the page number and returns to more", async () => {
    const { state, sent, titleBar, pager } = setup();
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.nudge();
    vi.advanceTimersByTime(1000);
    await sent[1].answer(page(7, 6));
    expect(state.list).toEqual(page(1, 12));
    expect(state.params.pageNum).toBe(3);
    expect(state.status).toBe("more");
    expect(titleBar.shown).toBe(false);
  });

  it.each([
    ["an empty page", []],
    ["a reply without a list", null],
  ])("ends in noMore on %s without advancing, and asks for the same page at the next event", async (_case, list) => {
    const { state, sent, titleBar, pager } = setup();
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.nudge();
    vi.advanceTimersByTime(1000);
    await sent[1].answer(list);
    expect(state.status).toBe("noMore");
    expect(state.params.pageNum).toBe(2);
    expect(state.list).toHaveLength(6);
    expect(titleBar.shown).toBe(false);

    // The noMore state is not final: the next event puts the status back to more and page 2 is
    // asked for again.
    pager.nudge();
    expect(state.status).toBe("more");
    vi.advanceTimersByTime(1000);
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 2]);
  });

  it("leaves loading and the indicator on when a page is not delivered, and retries the same page after the next event", async () => {
    const { state, sent, titleBar, pager } = setup();
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.nudge();
    vi.advanceTimersByTime(1000);
    // The second request is never answered. Time alone neither ends the load nor sends a retry;
    // that takes another nudge.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.status).toBe("loading");
    expect(titleBar.shown).toBe(true);

    pager.nudge();
    vi.advanceTimersByTime(1000);
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 2]);
    // Index 2 is the retry; index 1 is the request left without an answer.
    await sent[2].answer(page(7, 3));
    expect(state.list).toEqual(page(1, 9));
    expect(state.status).toBe("more");
    expect(titleBar.shown).toBe(false);
  });

  it("does nothing when the timer fires in a state other than more", async () => {
    const { state, sent, pager } = setup();
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.nudge();
    // Changed from outside while the timer is pending. The timer still fires, but sends only if
    // the status is more at that moment.
    state.status = "";
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  describe("late replies", () => {
    it("drops a first page that a newer reload overtook", async () => {
      const { state, sent, pager } = setup();
      pager.reload();
      pager.reload();
      // The newer request is answered first, so the older reply arrives last and would overwrite
      // the list if arrival order decided.
      await sent[1].answer(["new"]);
      await sent[0].answer(["old"]);
      expect(state.list).toEqual(["new"]);
      expect(state.params.pageNum).toBe(2);
    });

    it("drops a further page of a list that a reload replaced, ending its load", async () => {
      const { state, sent, titleBar, pager } = setup();
      pager.reload();
      await sent[0].answer(page(1, 6));
      pager.nudge();
      vi.advanceTimersByTime(1000);
      // Page 2 is still on its way here, as request 1, and this reload becomes request 2. The late
      // page 2 must not be appended to the fresh list, yet status and indicator must still leave
      // the loading state.
      pager.reload();
      await sent[2].answer(["fresh"]);
      await sent[1].answer(page(7, 6));
      expect(state.list).toEqual(["fresh"]);
      expect(state.params.pageNum).toBe(2);
      expect(state.status).toBe("more");
      expect(titleBar.shown).toBe(false);
    });

    it("appends a page once when two requests for it both arrive", async () => {
      const { state, sent, titleBar, pager } = setup();
      pager.reload();
      await sent[0].answer(page(1, 6));
      pager.nudge();
      vi.advanceTimersByTime(1000);
      // Without holdWhileLoading an event during a load starts a new quiet period, so page 2 is
      // requested twice. Appending both replies would give 18 items and move the page number to 4.
      pager.nudge();
      vi.advanceTimersByTime(1000);
      expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 2]);
      await sent[1].answer(page(7, 6));
      await sent[2].answer(page(7, 6));
      expect(state.list).toEqual(page(1, 12));
      expect(state.params.pageNum).toBe(3);
      expect(state.status).toBe("more");
      expect(titleBar.shown).toBe(false);
    });

    it("drops the pending quiet timer on reload", async () => {
      const { sent, pager } = setup();
      pager.reload();
      await sent[0].answer(page(1, 6));
      pager.nudge();
      // The reload comes inside the quiet second. A surviving timer would add a third request once
      // the second is over.
      pager.reload();
      vi.advanceTimersByTime(1000);
      expect(sent.map((s) => s.pageNum)).toEqual([1, 1]);
    });
  });

  it("ignores events while a page is on its way when asked to hold", async () => {
    const { state, sent, pager } = setup({ holdWhileLoading: true });
    pager.reload();
    // The hold covers the first page too: the status stays empty and no timer is set, so this
    // event is lost rather than postponed.
    pager.nudge();
    expect(state.status).toBe("");
    expect(pager.waiting).toBe(false);
    await sent[0].answer(page(1, 10));
    pager.nudge();
    vi.advanceTimersByTime(1000);
    pager.nudge();
    expect(pager.waiting).toBe(false);
    expect(state.status).toBe("loading");
    expect(sent).toHaveLength(2);
  });

  it("stops its timer and takes the indicator down with the page's scope", async () => {
    const { scope, state, sent, titleBar, pager } = setup();
    pager.reload();
    await sent[0].answer(page(1, 6));
    pager.nudge();
    vi.advanceTimersByTime(1000);
    // Sets a second timer while page 2 is loading, so that closing the scope has both a pending
    // timer and a shown indicator to clear.
    pager.nudge();
    expect(titleBar.shown).toBe(true);
    scope.stop();
    expect(titleBar.shown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // A reply after the scope has stopped is dropped, so the list keeps its six items.
    await sent[1].answer(page(7, 6));
    expect(state.list).toHaveLength(6);
    expect(sent).toHaveLength(2);
  });
});
