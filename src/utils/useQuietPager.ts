import { getCurrentScope, onScopeDispose } from "vue";
import type { TimerHandle, Timers, TitleBar } from "../platform/types";

/** What the load-more footer shows: nothing yet, "more", "loading" or "noMore". */
export type PagerStatus = "" | "more" | "loading" | "noMore";

/** The two page fields the pager reads and writes; the page keeps its own names for the rest. */
export interface QuietPagerState {
  status: PagerStatus;
  params: { pageNum: number };
}

/** The part of a delivered reply the pager reads: one page of records in `data.list`. */
export interface PageReply<T> {
  data?: { list?: T[] | null } | null;
}

export interface QuietPagerOptions<T> {
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** The title bar whose loading indicator shows while a further page is on its way. */
  titleBar: TitleBar;
  /** The page's own reactive state; the pager writes its `status` and `params.pageNum`. */
  state: QuietPagerState;
  /**
   * Sends one page request with the page's `params` as they stand. The result
   * settles only for a delivered reply; a refused one never settles, and the
   * API client has already told the member.
   */
  request: () => PromiseLike<PageReply<T>>;
  /** The first page arrived: it replaces whatever the list held. */
  replace: (list: T[]) => void;
  /** A further, non-empty page arrived: it goes after the records shown. */
  append: (list: T[]) => void;
  /** Quiet period after the last scroll or bottom event. Default 1000 ms. */
  quietMs?: number;
  /**
   * Ignore scroll and bottom events while a page request is under way (the
   * first page's, or a further page's with `status` "loading"). Default false:
   * every event re-arms the timer, so an unanswered page is asked for again.
   */
  holdWhileLoading?: boolean;
}

export const QUIET_MS = 1000;
const FIRST_PAGE = 1;

/**
 * A paged list that loads its next page once scrolling has been quiet for a
 * second, without its drawing.
 *
 * - `reload()` asks for page 1; its reply replaces the list and the next page
 *   to ask for becomes 2.
 * - `nudge()` is the scroll or bottom event: it sets `status` to "more" and
 *   (re)starts the one quiet timer. When the timer fires in state "more" the
 *   pager sets "loading", shows the title bar's indicator and asks for
 *   `params.pageNum`. An empty page ends in "noMore" without advancing the
 *   page number, so a later nudge asks for the same page again; a full page is
 *   appended, advances the page number and returns to "more".
 * - A page that is never delivered leaves "loading" and the indicator on; the
 *   next nudge re-arms the timer and the same page is asked for again.
 *
 * Late replies are recognised and their records dropped: a reply to a list
 * that a newer `reload()` replaced, and a further page that already arrived by
 * another request. Such a reply still ends the load it belonged to, so neither
 * the footer nor the indicator is left spinning.
 *
 * Created inside a page's effect scope, the timer stops with the page, and an
 * indicator still up is taken down: the title bar outlives the page.
 */
export function useQuietPager<T>(options: QuietPagerOptions<T>) {
  const { timers, titleBar, state } = options;
  const quietMs = options.quietMs ?? QUIET_MS;
  let timer: TimerHandle | undefined;
  let indicatorOn = false;
  /** Bumped by every reload: replies of an older list are stale. */
  let generation = 0;
  /** Ticket of the most recent further-page request. */
  let lastTicket = 0;
  let firstPending = false;
  let disposed = false;

  const listOf = (reply: PageReply<T>): T[] => {
    const list = reply?.data?.list;
    return Array.isArray(list) ? list : [];
  };

  function showIndicator(): void {
    indicatorOn = true;
    titleBar.showLoading();
  }

  function hideIndicator(): void {
    if (!indicatorOn) return;
    indicatorOn = false;
    titleBar.hideLoading();
  }

  function cancel(): void {
    if (timer === undefined) return;
    timers.clearTimeout(timer);
    timer = undefined;
  }

  function reload(): void {
    cancel();
    const mine = ++generation;
    firstPending = true;
    state.params.pageNum = FIRST_PAGE;
    options.request().then((reply) => {
      if (disposed || mine !== generation) return;
      firstPending = false;
      options.replace(listOf(reply));
      // Set, not incremented: a further page of the same list may have landed meanwhile.
      state.params.pageNum = FIRST_PAGE + 1;
    });
  }

  function busy(): boolean {
    return firstPending || state.status === "loading";
  }

  function nudge(): void {
    if (options.holdWhileLoading && busy()) return;
    state.status = "more";
    cancel();
    timer = timers.setTimeout(fire, quietMs);
  }

  function fire(): void {
    timer = undefined;
    if (state.status !== "more") return;
    state.status = "loading";
    showIndicator();
    const mine = generation;
    const ticket = ++lastTicket;
    const pageNum = state.params.pageNum;
    options.request().then((reply) => {
      if (disposed) return;
      if (mine === generation && pageNum === state.params.pageNum) {
        const list = listOf(reply);
        if (list.length === 0) {
          state.status = "noMore";
        } else {
          state.params.pageNum = pageNum + 1;
          options.append(list);
          state.status = "more";
        }
        hideIndicator();
      } else if (ticket === lastTicket) {
        // Nothing newer is on its way: end the load without using its records.
        if (state.status === "loading") state.status = "more";
        hideIndicator();
      }
    });
  }

  function dispose(): void {
    disposed = true;
    cancel();
    hideIndicator();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    reload,
    nudge,
    /** Drops the pending quiet timer, if any. */
    cancel,
    dispose,
    /** True while the first page is on its way. */
    get loadingFirst(): boolean {
      return firstPending;
    },
    /** True while a quiet timer is pending. */
    get waiting(): boolean {
      return timer !== undefined;
    },
  };
}

export type QuietPager = ReturnType<typeof useQuietPager>;
