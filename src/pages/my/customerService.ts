import { onScopeDispose, reactive } from "vue";
import { definePage } from "../../app/definePage";
import { useTimeouts } from "../../utils/useTimeouts";

export interface ChatMessage {
  /** True for the member's own messages; false or absent for the service side. */
  my?: boolean;
  msg: string;
}

export const GREETING = "这里是Brivane优品专员，您这边有什么需要咨询的吗？";
export const ANSWER = "你好";
export const ANSWER_MS = 1000;
/** The wait before following a new message, so that its bubble has been laid out. */
export const FOLLOW_MS = 100;
/** `data-measure` names of the message column and of the message view around it. */
export const COLUMN = "msgColumn";
export const VIEW = "msgView";

/** Scroll offset that puts the end of the column at the bottom of the window, or null when the column fits. */
export function followOffset(column: number, windowHeight: number): number | null {
  return column > windowHeight ? column - windowHeight : null;
}

export default definePage((ctx) => {
  const state = reactive({
    msgList: [{ my: false, msg: GREETING }] as ChatMessage[],
    msg: "",
    msgLoad: false,
    /** Scroll offset of the message view, px. */
    go: 0,
    srcollHeight: 0,
  });

  const timeouts = useTimeouts(ctx);
  let windowHeight = 0;
  let unsubscribe: (() => void) | undefined;

  // The message view fills the page below the title bar; once it is on screen
  // its own height is the window the conversation scrolls in.
  const viewHeight = (): number => ctx.measureHeight(VIEW) || windowHeight;
  function msgGo(): void {
    timeouts.later(() => {
      const column = ctx.measureHeight(COLUMN);
      const win = viewHeight();
      const offset = followOffset(column, win);
      if (offset !== null) state.go = offset;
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

  // The app column stands above an open keyboard already, so the conversation's window only
  // shrinks: it follows its newest message, which would otherwise end up behind the keyboard.
  function onKeyboard(keyboard: number): void {
    if (keyboard > 0) msgGo();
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
    hideKey: () => ctx.keyboard.hide(),
    onLoad() {
      stopListening();
      unsubscribe = ctx.keyboard.onHeightChange(onKeyboard);
      windowHeight = ctx.system.windowHeight;
      state.srcollHeight = windowHeight;
    },
    onUnload: stopListening,
  };
});
