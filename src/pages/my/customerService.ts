import { onScopeDispose, reactive } from "vue";
import { definePage } from "../../app/definePage";
import { useTimeouts } from "../../utils/useTimeouts";

export interface ChatMessage {
  /** True for the member's own messages; false or absent for the service side. */
  my?: boolean;
  msg: string;
}

/** The top spacer's height and how long it takes to get there (linear). */
export interface SpacerAnimation {
  height: number;
  duration: number;
}

export const GREETING = "这里是Brivane优品专员，您这边有什么需要咨询的吗？";
export const ANSWER = "你好";
export const ANSWER_MS = 1000;
/** The wait before following a new message, so that its bubble has been laid out. */
export const FOLLOW_MS = 100;
export const FOLLOW_MOVE_MS = 200;
export const KEYBOARD_MOVE_MS = 300;
/** Layout units across the screen (rpx). */
export const LAYOUT_WIDTH = 750;
/** The input bar's share of the keyboard room, in layout units. */
export const BAR_UNITS = 110;
/** `data-measure` names of the message column and of the message view around it. */
export const COLUMN = "msgColumn";
export const VIEW = "msgView";

/** Spacer height for a keyboard of height `keyboard` over a column of height `column` (px); not positive means leave it. */
export function keyboardSpacer(keyboard: number, column: number, scale: number): number {
  return 2 * keyboard - column - BAR_UNITS * scale;
}

/** Scroll offset that puts the end of the column at the bottom of the window, or null when the column fits. */
export function followOffset(column: number, windowHeight: number): number | null {
  return column > windowHeight ? column - windowHeight : null;
}

/**
 * Where the spacer goes once the column has grown: down to the room left
 * above the column (0 when there is none), but only while that room is
 * smaller than the height the keyboard handling set, and never up from where
 * the spacer stands now. A spacer the closed keyboard has already dropped to
 * 0 stays there, rather than pushing the conversation down.
 */
export function followSpacer(column: number, windowHeight: number, keyboardSet: number | undefined, current: number): number | null {
  if (keyboardSet === undefined) return null;
  const room = windowHeight - column;
  if (room >= keyboardSet) return null;
  const target = room < 0 ? 0 : room;
  return target < current ? target : null;
}

export default definePage((ctx) => {
  const state = reactive({
    msgList: [{ my: false, msg: GREETING }] as ChatMessage[],
    msg: "",
    msgLoad: false,
    /** Scroll offset of the message view, px. */
    go: 0,
    srcollHeight: 0,
    anData: null as SpacerAnimation | null,
  });

  const timeouts = useTimeouts(ctx);
  /** Px per layout unit. */
  let scale = 1;
  let windowHeight = 0;
  /** The spacer height the keyboard handling set last. */
  let keyboardSet: number | undefined;
  let unsubscribe: (() => void) | undefined;

  // The message view fills the page below the title bar; once it is on screen
  // its own height is the window the conversation scrolls in.
  const viewHeight = (): number => ctx.measureHeight(VIEW) || windowHeight;
  const spacerHeight = (): number => state.anData?.height ?? 0;

  function msgMove(height: number, duration: number): void {
    state.anData = { height, duration };
  }

  function msgGo(): void {
    timeouts.later(() => {
      const column = ctx.measureHeight(COLUMN);
      const win = viewHeight();
      const offset = followOffset(column, win);
      if (offset !== null) state.go = offset;
      const spacer = followSpacer(column, win, keyboardSet, spacerHeight());
      if (spacer !== null) msgMove(spacer, FOLLOW_MOVE_MS);
    }, FOLLOW_MS);
  }

  function msgKf(): void {
    state.msgLoad = true;
    timeouts.later(() => {
      state.msgLoad = false;
      state.msgList.push({ my: false, msg: ANSWER });
      msgGo();
    }, ANSWER_MS);
  }

  function sendMsg(): void {
    if (state.msg === "") return;
    state.msgList.push({ my: true, msg: state.msg });
    msgGo();
    msgKf();
    state.msg = "";
  }

  function onKeyboard(keyboard: number): void {
    const spacer = keyboardSpacer(keyboard, ctx.measureHeight(COLUMN), scale);
    if (spacer > 0) {
      msgMove(spacer, KEYBOARD_MOVE_MS);
      keyboardSet = spacer;
    }
    if (keyboard === 0) msgMove(0, 0);
  }

  function stopListening(): void {
    unsubscribe?.();
    unsubscribe = undefined;
  }

  onScopeDispose(stopListening);

  return {
    state,
    sendMsg,
    msgKf,
    msgGo,
    msgMove,
    hideKey: () => ctx.keyboard.hide(),
    onLoad() {
      stopListening();
      unsubscribe = ctx.keyboard.onHeightChange(onKeyboard);
      scale = ctx.system.windowWidth / LAYOUT_WIDTH;
      windowHeight = ctx.system.windowHeight;
      state.srcollHeight = windowHeight;
    },
    onUnload: stopListening,
  };
});
