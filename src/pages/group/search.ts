import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { SearchRecord, TeamMember } from "../../http/types";
import type { Query } from "../../platform/types";
import { highlightParts } from "../../utils/highlight";
import { useAction } from "../../utils/useAction";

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
  let searchTicket = 0;

  function getRecord(): void {
    ctx.api.searchRecord(RECORD_KIND).then((res) => {
      state.historyList = Array.isArray(res.data) ? res.data : [];
    });
  }

  const clearRecord = useAction(() => ctx.api.clearRecord(RECORD_KIND).then(() => getRecord()));

  /** The bar's confirm: `text` is what the bar reports. */
  function search(text?: string): void {
    if (text !== undefined) state.searchValue = text;
    const ticket = ++searchTicket;
    ctx.api.groupInfo({ nickName: state.searchValue, partitionType: state.partitionType }).then((res) => {
      if (ticket !== searchTicket) return;
      const found = res.data?.teamListVO;
      state.list = Array.isArray(found) ? found : [];
      state.listShow = true;
    });
  }

  function reset(): void {
    searchTicket++;
    state.searchValue = "";
    state.list = [];
    state.listShow = false;
  }

  return {
    state,
    /** Height of the phone's status bar, above the search bar. */
    statusBarHeight: ctx.system.statusBarHeight,
    /** A result name cut into plain runs and runs that match the search text. */
    nameParts: (member: TeamMember) => highlightParts(member.userName, state.searchValue),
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
