/*
 * Exercises the customer service chat against a simulated device whose heights and keyboard the
 * tests control. A sent message adds the member's bubble at once and a fixed answer after
 * ANSWER_MS; each new message, and the opening keyboard, is followed by a scroll after FOLLOW_MS.
 * The tests therefore set the heights first, trigger the event, then move the clock to just before
 * and onto the moment of change. Scroll offsets are worked out as column height less visible
 * height, and stay at 0 when the conversation fits.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "../../testing/harness";
import type factory from "./customerService";
import { ANSWER_MS, COLUMN, FOLLOW_MS, GREETING, VIEW } from "./customerService";

type Chat = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/** The harness screen is 844 px high. */
const WINDOW = 844;

/**
 * What a test can set on the simulated phone and read back from it. The heights are read at each
 * measurement, so changing one in mid-test affects the next scroll.
 */
interface Device {
  /** Height the message column measures at. */
  column: number;
  /** Height the message view measures at; 0 until it is on screen. */
  view: number;
  /**
   * Passes a keyboard height to the page, 0 meaning closed. It does nothing while no listener is
   * registered.
   */
  keyboard: (height: number) => void;
  hide: ReturnType<typeof vi.fn<() => void>>;
  unsubscribed: boolean;
  /** Requests sent before the chat opened (the home tab's). */
  requestsBefore: number;
}

/**
 * The order matters: measuring and keyboard are replaced on the context before the chat opens, so
 * the page meets the simulated device from its start.
 */
async function openChat(): Promise<{ page: Chat; device: Device }> {
  app = await createTestApp();
  let listener: ((height: number) => void) | undefined;
  const device: Device = {
    column: 200,
    view: 0,
    keyboard: (height) => listener?.(height),
    hide: vi.fn<() => void>(),
    unsubscribed: false,
    requestsBefore: 0,
  };
  // Looks the height up in device at the time of the call, not when the function is set. Names
  // other than the two exported ones measure 0.
  app.ctx.measureHeight = (name) => (name === COLUMN ? device.column : name === VIEW ? device.view : 0);
  app.ctx.keyboard = {
    onHeightChange(fn) {
      listener = fn;
      // Unsubscribing both records the fact for the test and drops the listener, so later keyboard
      // heights reach nobody.
      return () => {
        device.unsubscribed = true;
        listener = undefined;
      };
    },
    hide: device.hide,
  };
  await app.launch();
  // Taken after the launch and before the chat opens. The check that the chat sends nothing
  // compares with this number, since home may have sent requests of its own.
  device.requestsBefore = app.requests.length;
  const page = await app.open<Chat>("/pages/my/customerService");
  return { page, device };
}

/**
 * Turns the conversation into lines marked 我 for the member and 客服 for the service, so that
 * sender, text and order are compared together.
 */
const texts = (page: Chat) => page.state.msgList.map((m) => (m.my ? "我: " : "客服: ") + m.msg);

describe("customer service chat: conversation", () => {
  it("opens without a login, with the greeting on the service side and no request", async () => {
    const { page, device } = await openChat();
    expect(app.stackPaths().at(-1)).toBe("pages/my/customerService");
    expect(page.state.msgList).toEqual([{ my: false, msg: GREETING }]);
    expect(page.state).toMatchObject({ msg: "", msgLoad: false, go: 0, srcollHeight: WINDOW });
    await app.advance(5000);
    expect(app.requests).toHaveLength(device.requestsBefore);
  });

  it("shows the member's bubble at once and answers 你好 1000 ms later", async () => {
    const { page } = await openChat();
    page.state.msg = "想问下发货时间";
    page.sendMsg();
    expect(texts(page)).toEqual(["客服: " + GREETING, "我: 想问下发货时间"]);
    expect(page.state.msg).toBe("");
    expect(page.state.msgLoad).toBe(true);
    await app.advance(ANSWER_MS - 1);
    expect(page.state.msgList).toHaveLength(2);
    await app.advance(1);
    expect(page.state.msgLoad).toBe(false);
    expect(texts(page).at(-1)).toBe("客服: 你好");
  });

  // An empty field is not sent, which leaves the greeting alone: 1. A space counts as a message,
  // so greeting, bubble and answer make 3.
  it.each([
    ["an empty field", "", 1],
    ["a single space", " ", 3],
  ])("with %s adds %i message(s) in all", async (_case, text, count) => {
    const { page } = await openChat();
    page.state.msg = text;
    page.sendMsg();
    await app.advance(ANSWER_MS);
    expect(page.state.msgList).toHaveLength(count);
  });

  it("answers two quick sends each 1000 ms after its own, the indicator going off with the first answer", async () => {
    const { page } = await openChat();
    page.state.msg = "一";
    page.sendMsg();
    await app.advance(400);
    page.state.msg = "二";
    page.sendMsg();
    // 400 + 600 ms is 1000 since the first send but 600 since the second, so one answer is in and
    // one is still to come. The indicator is off already; the last 400 ms bring the second answer.
    await app.advance(600);
    expect(texts(page).slice(1)).toEqual(["我: 一", "我: 二", "客服: 你好"]);
    expect(page.state.msgLoad).toBe(false);
    await app.advance(400);
    expect(texts(page).slice(1)).toEqual(["我: 一", "我: 二", "客服: 你好", "客服: 你好"]);
  });

  it("keeps markup in a message as text", async () => {
    const { page } = await openChat();
    page.state.msg = "<img src=x onerror=alert(1)>";
    page.sendMsg();
    expect(page.state.msgList.at(-1)).toEqual({ my: true, msg: "<img src=x onerror=alert(1)>" });
  });

  it("drops pending answers and stops listening to the keyboard when the page closes", async () => {
    const { page, device } = await openChat();
    page.state.msg = "在吗";
    page.sendMsg();
    app.router.back();
    await app.advance(ANSWER_MS * 2);
    expect(device.unsubscribed).toBe(true);
    // The greeting and the member's own bubble. Twice the answer time has passed since the page
    // closed, and no third message has come.
    expect(page.state.msgList).toHaveLength(2);
  });

  it("hides the keyboard when a finger moves over the conversation", async () => {
    const { page, device } = await openChat();
    page.hideKey();
    expect(device.hide).toHaveBeenCalledTimes(1);
  });
});

describe("customer service chat: following the newest message", () => {
  it("scrolls a conversation taller than the window so that its end is at the bottom, 100 ms after a message", async () => {
    const { page, device } = await openChat();
    device.column = 1000;
    page.state.msg = "长对话";
    page.sendMsg();
    await app.advance(FOLLOW_MS - 1);
    expect(page.state.go).toBe(0);
    await app.advance(1);
    // The view measures 0 in this case, so the window's height is used in its place: 1000 - 844 =
    // 156.
    expect(page.state.go).toBe(1000 - WINDOW);
    device.column = 1100;
    // 100 ms have gone since the send, so this step ends at 1100: the answer comes at 1000 and its
    // scroll 100 ms later, using the new height, 1100 - 844 = 256.
    await app.advance(ANSWER_MS);
    expect(page.state.go).toBe(1100 - WINDOW);
  });

  it("does not scroll a conversation that fits the window", async () => {
    const { page } = await openChat();
    page.state.msg = "短";
    page.sendMsg();
    // Long enough for the answer and its scroll as well. The column stays at 200 px in a window of
    // 844, so there is nothing to scroll.
    await app.advance(ANSWER_MS + FOLLOW_MS);
    expect(page.state.go).toBe(0);
  });
});

describe("customer service chat: keyboard", () => {
  // The app column stands above the keyboard: the message view is what is left between the title bar and the keyboard.
  it("follows the newest message when the keyboard opens, 100 ms later", async () => {
    const { page, device } = await openChat();
    device.column = 1000;
    device.view = 400;
    device.keyboard(336);
    await app.advance(FOLLOW_MS - 1);
    expect(page.state.go).toBe(0);
    await app.advance(1);
    // 1000 - 400 = 600: once the view has a height of its own, that is used and not the window's
    // 844.
    expect(page.state.go).toBe(600);
  });

  it("keeps a conversation that fits above the keyboard where it is, greeting at the top", async () => {
    const { page, device } = await openChat();
    device.column = 300;
    device.view = 400;
    device.keyboard(336);
    // 300 - 400 is below zero, and the offset stays at 0 instead of going negative.
    await app.advance(FOLLOW_MS);
    expect(page.state.go).toBe(0);
  });

  it("follows each message that arrives while the keyboard is open", async () => {
    const { page, device } = await openChat();
    device.view = 400;
    device.keyboard(336);
    // Set after the keyboard has opened but before its delayed scroll, so the scroll at 100 ms
    // already sees 700 and gives 700 - 400 = 300. The answer then makes it 800 - 400 = 400.
    device.column = 700;
    page.state.msg = "一";
    page.sendMsg();
    await app.advance(FOLLOW_MS);
    expect(page.state.go).toBe(300);
    device.column = 800;
    await app.advance(ANSWER_MS);
    expect(page.state.go).toBe(400);
  });

  it("moves nothing when the keyboard closes", async () => {
    const { page, device } = await openChat();
    device.column = 1000;
    device.view = 400;
    device.keyboard(336);
    await app.advance(FOLLOW_MS);
    // The view grows as the keyboard goes. Following the end again would give 1000 - 700 = 300, so
    // the unchanged 600 shows that closing starts no scroll.
    device.view = 700;
    device.keyboard(0);
    await app.advance(FOLLOW_MS);
    expect(page.state.go).toBe(600);
  });
});
