import { getCurrentScope, onScopeDispose, ref } from "vue";
import type { ApiResult, Envelope } from "../http/request";
import type { TimerHandle, Timers, TitleBar, Ui } from "../platform/types";
import { pageRecordsOf } from "./records";

/**
 * State of the further pages, as the footer shows it: nothing yet, "more" (a
 * further page may be asked for), "loading", "noMore" (the end is in) or
 * "error" (the last further page failed; only a retry asks for it again).
 */
export type PagerStatus = "" | "more" | "loading" | "noMore" | "error";

/** State of the first page: on its way, delivered, or failed with nothing to show. */
export type FirstPhase = "loading" | "ready" | "error";

/** The page field the pager keeps the footer's state in. */
export interface PagerState {
  status: PagerStatus;
}

/** The paging fields of the page's query: the pager writes `pageNum`, the next page to ask for. */
export interface PagerParams {
  pageNum: number;
  pageSize: number;
}

/**
 * How the list knows it is at its end.
 * - "empty": an empty further page; a later bottom event asks for that page
 *   again, so records the back end adds meanwhile are still reached.
 * - "short": a page holding fewer records than `pageSize`, or none.
 */
export type PagerEnd = "empty" | "short";

export interface PagerOptions<T> {
  /** The page's own reactive state; the pager writes its `status`. */
  state: PagerState;
  /** The page's own reactive query, sent with each request. */
  params: PagerParams;
  /** Sends one page request with the page's `params` as they stand. */
  request: () => ApiResult<unknown>;
  /** The first page arrived: it replaces whatever the list held. */
  replace: (list: T[]) => void;
  /** A further, non-empty page arrived: it goes after the records shown. */
  append: (list: T[]) => void;
  /** Shows the message of a delivered reply that holds no page (a special code). */
  ui: Pick<Ui, "toast">;
  end?: PagerEnd;
  /**
   * Wait for scrolling to be quiet this long before asking for a further
   * page; every bottom event within it starts the wait anew. Without it a
   * further page is asked for at once.
   */
  quiet?: { timers: Pick<Timers, "setTimeout" | "clearTimeout">; ms?: number };
  /** A title bar whose loading indicator shows while a further page is on its way. */
  titleBar?: TitleBar;
}

export const QUIET_MS = 1000;
const FIRST_PAGE = 1;

/** Whether a delivered reply carries a page: code 200, as a number or as text. */
const isPage = (reply: Envelope<unknown>): boolean => String(reply.code) === "200";

/**
 * A paged list without its drawing: loading, empty, error and end.
 *
 * - `reload()` asks for page 1 and shows the loading state until it is in;
 *   its records replace the list and page 2 is the next to ask for.
 * - `bottom()` is the list's end coming into view: it asks for the next page
 *   (after the quiet period, if any) unless a page is on its way, the end is
 *   in, or the last request failed.
 * - A request that fails (no reply, a refused reply, or a delivered one
 *   without a page) puts the list into its error state: no further request
 *   goes out by itself, however often the end comes into view; `retry()`
 *   asks for the same page again, once.
 * - Records that are not records (`null`, numbers, texts) are skipped.
 * - A further page drops the records the list already shows, by `id`: one
 *   added at the top while the list is open pushes the last record of a page
 *   onto the next, and it would otherwise be shown twice. The paging still
 *   moves on by the whole page, so the records after it are reached.
 *
 * Replies of a list that a newer `reload()` replaced are dropped. Created
 * inside a page's effect scope, the timer stops with the page and an
 * indicator still up is taken down (the title bar outlives the page).
 */
export function usePager<T extends object>(options: PagerOptions<T>) {
  const { state, params } = options;
  const end = options.end ?? "empty";
  const quietMs = options.quiet?.ms ?? QUIET_MS;
  const phase = ref<FirstPhase>("loading");
  const refreshing = ref(false);
  let timer: TimerHandle | undefined;
  let indicatorOn = false;
  /** Bumped by every reload: replies of an older list are stale. */
  let generation = 0;
  let disposed = false;
  /** The `id` of every record the list shows; records without one are never dropped. */
  const shown = new Set<string>();

  const idOf = (record: T): unknown => (record as { id?: unknown }).id;
  const remember = (list: T[]): void => {
    for (const record of list) if (idOf(record) !== undefined && idOf(record) !== null) shown.add(String(idOf(record)));
  };
  const unseen = (list: T[]): T[] =>
    list.filter((record) => {
      const id = idOf(record);
      return id === undefined || id === null || !shown.has(String(id));
    });

  function showIndicator(): void {
    if (!options.titleBar) return;
    indicatorOn = true;
    options.titleBar.showLoading();
  }

  function hideIndicator(): void {
    if (!indicatorOn) return;
    indicatorOn = false;
    options.titleBar?.hideLoading();
  }

  function cancel(): void {
    if (timer === undefined) return;
    options.quiet?.timers.clearTimeout(timer);
    timer = undefined;
  }

  /** Sends the page request; `onPage` gets the records of a delivered page, anything else is a failure. */
  async function send(onPage: (list: T[]) => void, onFailure: () => void): Promise<void> {
    const mine = generation;
    const reply = await options.request();
    if (disposed || mine !== generation) return;
    if (!reply.ok) {
      onFailure();
      return;
    }
    if (isPage(reply)) {
      onPage(pageRecordsOf<T>(reply.data));
      return;
    }
    options.ui.toast({ title: reply.msg, icon: "error" });
    onFailure();
  }

  const isLast = (list: T[]): boolean => (end === "short" ? list.length < params.pageSize : list.length === 0);

  /** Asks for page 1; `onFailure` decides what a failed first page leaves behind. */
  function sendFirst(onFailure: () => void): void {
    cancel();
    hideIndicator();
    generation += 1;
    params.pageNum = FIRST_PAGE;
    void send(
      (list) => {
        refreshing.value = false;
        shown.clear();
        remember(list);
        options.replace(list);
        params.pageNum = FIRST_PAGE + 1;
        phase.value = "ready";
        // A first page may already be the last one; an empty list shows its empty state instead.
        state.status = end === "short" && isLast(list) ? "noMore" : "";
      },
      () => {
        refreshing.value = false;
        onFailure();
      },
    );
  }

  /** The list starts afresh: the loading state until page 1 is in. */
  function reload(): void {
    refreshing.value = false;
    phase.value = "loading";
    state.status = "";
    sendFirst(() => void (phase.value = "error"));
  }

  /**
   * The member pulled the list down: page 1 again, the records shown staying
   * until it is in. If it fails they stay, and so does the paging.
   */
  function refresh(): void {
    if (phase.value !== "ready") {
      reload();
      return;
    }
    const { pageNum } = params;
    const status = state.status === "loading" ? "more" : state.status;
    refreshing.value = true;
    sendFirst(() => {
      params.pageNum = pageNum;
      state.status = status;
    });
  }

  function fetchNext(): void {
    state.status = "loading";
    showIndicator();
    const pageNum = params.pageNum;
    void send(
      (list) => {
        hideIndicator();
        if (list.length > 0) {
          params.pageNum = pageNum + 1;
          const fresh = unseen(list);
          remember(fresh);
          if (fresh.length > 0) options.append(fresh);
        }
        state.status = isLast(list) ? "noMore" : "more";
      },
      () => {
        hideIndicator();
        state.status = "error";
      },
    );
  }

  function fire(): void {
    timer = undefined;
    if (state.status === "more") fetchNext();
  }

  function bottom(): void {
    if (phase.value !== "ready" || state.status === "loading" || state.status === "error") return;
    // A list that ends on a short page has nothing more to ask for.
    if (end === "short" && state.status === "noMore") return;
    if (!options.quiet) {
      fetchNext();
      return;
    }
    state.status = "more";
    cancel();
    timer = options.quiet.timers.setTimeout(fire, quietMs);
  }

  /** The member asked again: the failed page, once. */
  function retry(): void {
    if (phase.value === "error") reload();
    else if (state.status === "error") fetchNext();
  }

  function dispose(): void {
    disposed = true;
    cancel();
    hideIndicator();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    reload,
    refresh,
    bottom,
    retry,
    /** Drops the pending quiet timer, if any. */
    cancel,
    dispose,
    /** State of the first page of the list shown. */
    get phase(): FirstPhase {
      return phase.value;
    },
    get status(): PagerStatus {
      return state.status;
    },
    /** A pull-down refresh is on its way. */
    get refreshing(): boolean {
      return refreshing.value;
    },
    /** A page request is on its way. */
    get loading(): boolean {
      return phase.value === "loading" || state.status === "loading";
    },
    /** The last page is in. */
    get finished(): boolean {
      return state.status === "noMore";
    },
    /** The last further page failed and waits for a retry. */
    get failed(): boolean {
      return state.status === "error";
    },
    /** A quiet timer is pending. */
    get waiting(): boolean {
      return timer !== undefined;
    },
  };
}

export type Pager = ReturnType<typeof usePager>;

/** What a list page's pager takes from the app context. */
export interface PagerServices {
  ui: Pick<Ui, "toast">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  titleBar: TitleBar;
}

/** A list page's pager: only what differs between the pages. */
export interface ListPagerOptions<T, E, P extends PagerParams> {
  /** The page's own reactive state; the pager writes its `status`. */
  state: PagerState;
  /** The page's own reactive query; each request gets a copy of it as it stands. */
  params: P;
  request: (params: P) => ApiResult<unknown>;
  /** The page's array of shown entries, read anew each time, as a page may replace it. */
  list: () => E[];
  /** How a record is shown, where the page reshapes it. */
  entry?: (record: T) => E;
  end?: PagerEnd;
  /** Further pages wait for scrolling to be quiet, the title bar's indicator up while one is on its way. */
  quiet?: true;
}

/** The pager of a list page: page 1 replaces the entries in `list`, further pages go after them. */
export function useListPager<T extends object, E = T, P extends PagerParams = PagerParams>(
  ctx: PagerServices,
  options: ListPagerOptions<T, E, P>,
): Pager {
  const { state, params, list } = options;
  const shape = options.entry ?? ((record: T) => record as unknown as E);
  return usePager<T>({
    state,
    params,
    ui: ctx.ui,
    end: options.end,
    ...(options.quiet ? { quiet: { timers: ctx.timers }, titleBar: ctx.titleBar } : {}),
    request: () => options.request({ ...params }),
    replace: (records) => void list().splice(0, list().length, ...records.map(shape)),
    append: (records) => void list().push(...records.map(shape)),
  });
}
