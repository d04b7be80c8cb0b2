import { reactive, ref } from "vue";
import { definePage } from "../../app/definePage";
import type { SearchRecord, TeamMember } from "../../http/types";
import type { Query } from "../../platform/types";
import { highlightParts } from "../../utils/highlight";
import { isRecord, recordsOf } from "../../utils/records";
import { useAction } from "../../utils/useAction";
import { useLoadState } from "../../utils/useLoadState";

/** The kind of search record this page keeps: team member names. */
export const RECORD_KIND = 0;
export const TEAM_TARGET = "/pages/group/index";

/** The team page, filtered on one name within one partition. Both values are escaped: a name may hold "&", "=" or "#". */
export function teamTarget(userName: string | undefined, partitionType: string): string {
  return `${TEAM_TARGET}?nickName=${encodeURIComponent(userName ?? "")}&partitionType=${encodeURIComponent(partitionType)}`;
}

export default definePage((ctx) => {
  const state = reactive({
    searchValue: "",
    partitionType: "",
    list: [] as TeamMember[],
    historyList: [] as SearchRecord[],
    listShow: false,
  });

  // A reply that a newer search, a clear or a cancel has overtaken is dropped:
  // it would bring back results the member has just cleared away.
  const results = useLoadState();
  /** A search was started and not cleared: the result area shows its loading, results or error. */
  const searching = ref(false);

  /** The search records: 清空 has nothing to clear until they are in. */
  const records = useLoadState();

  function getRecord(): void {
    records.run(ctx.api.searchRecord(RECORD_KIND), (res) => {
      state.historyList = recordsOf<SearchRecord>(res.data);
    });
  }

  const clearRecord = useAction(async () => {
    if (!records.ready) return;
    const res = await ctx.api.clearRecord(RECORD_KIND);
    if (res.ok) getRecord();
  });

  /** The bar's confirm: `text` is what the bar reports. */
  function search(text?: string): void {
    if (text !== undefined) state.searchValue = text;
    searching.value = true;
    const query = { nickName: state.searchValue, partitionType: state.partitionType };
    results.run(
      ctx.api.groupInfo(query),
      (res) => {
        state.list = isRecord(res.data) ? recordsOf<TeamMember>(res.data.teamListVO) : [];
        state.listShow = true;
      },
      { afresh: true },
    );
  }

  function reset(): void {
    results.cancel();
    searching.value = false;
    state.searchValue = "";
    state.list = [];
    state.listShow = false;
  }

  return {
    state,
    results,
    /** The result area is shown: a search is on its way, failed, or delivered. */
    resultsShown: () => searching.value,
    /** Asks again for the search that failed. */
    retry: () => search(),
    /** Height of the phone's status bar, above the search bar. */
    statusBarHeight: ctx.system.statusBarHeight,
    /** A result name cut into plain runs and runs that match the search text. */
    nameParts: (member: TeamMember) => highlightParts(member.userName, state.searchValue),
    records,
    getRecord,
    clearRecord,
    search,
    clear: reset,
    cancel: reset,
    back: (member: TeamMember) => void ctx.router.push(teamTarget(member.userName, state.partitionType)),
    onLoad(query: Query) {
      state.partitionType = query.partitionType ?? "";
      getRecord();
    },
  };
});
