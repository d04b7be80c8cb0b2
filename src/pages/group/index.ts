import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { JoinNotice, TeamListData, TeamMember } from "../../http/types";
import type { TimerHandle } from "../../platform/types";
import { copyText } from "../../utils/copyText";
import { usePoll } from "../../utils/usePoll";
import { isRecord, recordsOf } from "../../utils/records";
import { useAction } from "../../utils/useAction";
import { useLoadState } from "../../utils/useLoadState";

export type Partition = 0 | 1;
/** 1 = earliest first (up), 0 = latest first (down). */
export type TimeOrder = 0 | 1;
/** null = not sorted by this key; 0 = up, 1 = down. */
export type RankOrder = 0 | 1 | null;
export type SortIcon = "up" | "down" | "neutral";

export interface Choice<V> {
  label: string;
  value: V;
}

export type StatusValue = "" | "1" | "0";
export type StatusChoice = Choice<StatusValue>;
export type PartitionChoice = Choice<Partition>;

/** The parameter record of the list request, sent whole. */
export interface TeamParams {
  joinTime: TimeOrder;
  teamNum: RankOrder;
  totalAmount: RankOrder;
  isActivation: StatusValue | null;
  /** Text from the query or the initial value; a number once picked on the page. */
  partitionType: string | Partition;
  nickName?: string;
}

export const PARTITIONS: readonly PartitionChoice[] = [
  { label: "A区", value: 0 },
  { label: "B区", value: 1 },
];

export const STATUS_OPTIONS: readonly StatusChoice[] = [
  { label: "全部", value: "" },
  { label: "已激活", value: "1" },
  { label: "未激活", value: "0" },
];

export const POLL_MS = 3000;
export const TITLE_PREFIX = "我的团队-";
export const STATUS_PLACEHOLDER = "状态";
export const NO_CODE_TEXT = "暂无邀请码";
export const SEARCH_TARGET = "/pages/group/search?partitionType=";
export const BACK_TARGET = "/pages/my/index";

/** "A区" for the partition 0, whether it came as a number or as text; "B区" for anything else. */
export function partitionLabel(partitionType: unknown): string {
  return String(partitionType) === "0" ? "A区" : "B区";
}

export const samePartition = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** 1 → 0 → 1 …; the time order is always set. */
export const nextTimeOrder = (value: TimeOrder): TimeOrder => (value === 0 ? 1 : 0);

/** null → 0 → 1 → 0 …; once set, a key never goes back to unsorted. */
export const nextRankOrder = (value: RankOrder): RankOrder => (value === null ? 0 : value === 0 ? 1 : 0);

export const timeIcon = (value: TimeOrder): SortIcon => (value === 1 ? "up" : "down");

export const rankIcon = (value: RankOrder): SortIcon => (value === null ? "neutral" : value === 0 ? "up" : "down");

/** The name line of a card: the user name, or the phone number while there is none. */
export const memberName = (member: TeamMember): string => member.userName || member.phone || "";

export const isActivated = (member: TeamMember): boolean => Number(member.isActivation) === 1;

/** How many stars the level shows; nothing for 0 or a value that is not a count. */
export function starCount(level: unknown): number {
  const n = Math.floor(Number(level));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const initialParams = (): TeamParams => ({
  joinTime: 1,
  teamNum: null,
  totalAmount: null,
  isActivation: null,
  partitionType: "0",
});

export default definePage((ctx) => {
  const state = reactive({
    /** Empty until the first list arrives; the view shows its loading state meanwhile. */
    groupList: [] as TeamMember[],
    totalAmount: 0 as number | string,
    level: 0 as number,
    params: initialParams(),
    options: STATUS_OPTIONS.map((o) => ({ ...o })),
    currentSelect: {} as Partial<StatusChoice>,
    showOptions: false,
    list: PARTITIONS.map((p) => ({ ...p })),
    joinInfo: {} as Partial<JoinNotice>,
    invitationCode: "",
    /** Base64 text of the invitation QR code, a JPEG. */
    qr: "",
    /** The running timer of the polling: none while it is stopped or the app is hidden. */
    get timer(): TimerHandle | null {
      return poll.handle ?? null;
    },
    /** The partition chooser is open. */
    showGroup: false,
    /** The invitation popup is open. */
    showShare: false,
    /** The join notice is open. */
    showJoin: false,
  });

  const poll = usePoll({ timers: ctx.timers, appVisibility: ctx.appVisibility, ui: ctx.ui, intervalMs: POLL_MS, tick: haveMessage });

  // Replies to list requests that a newer one has overtaken are dropped, so
  // the cards always match the sort icons, the status and the title.
  const team = useLoadState();
  // Bumped when a newcomer has been placed: polls sent before that may still
  // name the newcomer, and would reopen a notice that can no longer be confirmed.
  let pollEpoch = 0;

  function getList(): void {
    team.run(ctx.api.groupInfo({ ...state.params }), (res) => {
      const data: TeamListData = isRecord(res.data) ? res.data : {};
      state.groupList = recordsOf<TeamMember>(data.teamListVO);
      state.totalAmount = data.totalAmountShow ?? "";
      state.level = starCount(data.level);
    });
  }

  async function getUser(): Promise<void> {
    const res = await ctx.api.getUserInfo();
    if (res.ok) state.invitationCode = res.data?.invitationCode ?? "";
  }

  async function haveMessage(): Promise<void> {
    const epoch = pollEpoch;
    const res = await ctx.api.quiet.toBeJoined();
    if (!res.ok) {
      poll.failed(res);
      return;
    }
    poll.answered();
    if (epoch !== pollEpoch) return;
    const notices = recordsOf<JoinNotice>(res.data);
    if (notices.length > 0) message(notices[0]);
  }

  /** Shows one newcomer; the others come with later polls. */
  function message(notice: JoinNotice): void {
    state.joinInfo = notice;
    state.showJoin = true;
    poll.stop();
  }

  /** The partition picked inside the join notice; the list follows once the newcomer is placed. */
  function pickJoin(value: Partition): void {
    state.params.partitionType = value;
  }

  const joinConfirm = useAction(async () => {
    const res = await ctx.api.joinGroup({ id: state.joinInfo.id, partitionType: state.params.partitionType });
    if (!res.ok) return;
    pollEpoch++;
    state.showJoin = false;
    getList();
    poll.start();
  });

  function timeSort(): void {
    state.params.joinTime = nextTimeOrder(state.params.joinTime);
    getList();
  }

  function numSort(): void {
    state.params.teamNum = nextRankOrder(state.params.teamNum);
    getList();
  }

  function amountSort(): void {
    state.params.totalAmount = nextRankOrder(state.params.totalAmount);
    getList();
  }

  /** The status control: opens the drop-down; only a choice closes it again. */
  function openOptions(): void {
    state.showOptions = true;
  }

  function select(option: StatusChoice): void {
    state.showOptions = false;
    state.currentSelect = option;
    state.params.isActivation = option.value;
    getList();
  }

  function confirm(choice: PartitionChoice): void {
    state.params.partitionType = choice.value;
    getList();
    state.showGroup = false;
  }

  async function share(): Promise<void> {
    const res = await ctx.api.getInviteQR();
    if (!res.ok) return;
    state.qr = res.data;
    state.showShare = true;
  }

  function copy(): void {
    const code = state.invitationCode;
    // An empty clipboard is no copy: say so, and ask for the profile again for the next tap.
    if (!code) {
      ctx.ui.toast({ title: NO_CODE_TEXT, duration: 2000 });
      void getUser();
      return;
    }
    copyText(ctx, code);
  }

  // Polling runs from the moment the page exists, before its query is read.
  poll.start();

  return {
    state,
    team,
    /** Height of the phone's status bar, above the page's own bar. */
    statusBarHeight: ctx.system.statusBarHeight,
    title: () => TITLE_PREFIX + partitionLabel(state.params.partitionType),
    statusText: () => state.currentSelect.label ?? STATUS_PLACEHOLDER,
    stars: () => starCount(state.level),
    sortIcons: () => ({
      joinTime: timeIcon(state.params.joinTime),
      teamNum: rankIcon(state.params.teamNum),
      totalAmount: rankIcon(state.params.totalAmount),
    }),
    isPicked: (option: StatusChoice) => state.currentSelect.label === option.label,
    isJoinPartition: (value: Partition) => samePartition(value, state.params.partitionType),
    memberName,
    isActivated,
    qrSource: () => "data:image/jpeg;base64," + state.qr,
    getList,
    getUser,
    haveMessage,
    message,
    pickJoin,
    joinConfirm,
    timeSort,
    numSort,
    amountSort,
    openOptions,
    select,
    changeGroup: () => void (state.showGroup = true),
    confirm,
    cancel: () => void (state.showGroup = false),
    search: () => void ctx.router.push(SEARCH_TARGET + encodeURIComponent(String(state.params.partitionType))),
    share,
    closeShare: () => void (state.showShare = false),
    copy,
    back: () => void ctx.router.switchTab(BACK_TARGET),
    onLoad(query: Record<string, string>) {
      if (query.nickName) state.params.nickName = query.nickName;
      if (query.partitionType) state.params.partitionType = query.partitionType;
      getList();
      void getUser();
    },
    onUnload() {
      poll.stop();
    },
  };
});
