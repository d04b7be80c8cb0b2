/*
 * Walks the shop as a member would, in whichever engine is named, with one server and one tab for
 * the whole suite. The tests depend on their order: each takes over the login, orders and page
 * stack left by those before it, and the last one stops the server. Steps on the page go through
 * `find`, which polls until `markInPage` has stamped a fitting element and returns a selector for
 * that stamp; `tap` and `fill` then act on it through the engine. `until` is the common wait
 * beneath them, and `onRoute` holds each step back until the page has settled.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO_MEMBER, startServer, type ShopServer } from "../support";
import { launchEngine, WebDriverError, type Engine, type EngineName } from "./engines";

/** Retries `attempt` until it gives something other than undefined/false, or fails after `timeoutMs`. */
async function until<T>(what: string, attempt: () => Promise<T | undefined | false>, timeoutMs = 10000): Promise<T> {
  // The deadline is looked at only after an attempt, so there is at least one try, and a slow
  // attempt can end later than `timeoutMs`.
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await attempt();
      // Only undefined and false mean "not yet"; null, 0 or an empty string ends the wait as a
      // result.
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      // Taps on a control still sliding in or under a closing overlay are tried again.
      if (!(error instanceof WebDriverError)) throw error;
      // Kept for the timeout message, which would otherwise not say why the attempts failed. Other
      // errors, such as the plain Error that the WebKit engine's `run` throws for a failing page
      // script, end the wait at once.
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms${last ? ` (${String(last)})` : ""}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Target {
  css: string;
  /** Matched against the element's accessible name, placeholder or text; included unless `exact`. */
  text?: string;
  /**
   * Without it "支付" also fits a button reading "确认支付"; with it the whole text must be equal.
   */
  exact?: boolean;
}

/**
 * Marks the first element of `target` that a member could see and reach: drawn,
 * not in a page below the top one, not inert. Runs in the page.
 */
function markInPage(css: string, text: string | null, exact: boolean, stamp: string): boolean {
  // Runs of white space count as one space and the ends are trimmed, so line breaks in the markup
  // do not matter even to an exact match. A null `text` accepts any element.
  const matches = (value: string | null) => {
    const norm = (value ?? "").replace(/\s+/g, " ").trim();
    return text === null || (exact ? norm === text : norm.includes(text));
  };
  // The first match in document order wins, so an outer element whose text fits is taken before
  // the inner one that holds the text.
  const found = Array.from(document.querySelectorAll<HTMLElement>(css)).find((el) => {
    const page = el.closest("[data-stack-index]");
    // Elements outside any stacked page have no such ancestor and stay eligible.
    if (page && !page.hasAttribute("data-page-top")) return false;
    // An element that is not rendered, for instance under display: none, has no client rects. One
    // with visibility: hidden still has them, hence the separate check.
    if (el.closest("[inert]") || el.getClientRects().length === 0 || getComputedStyle(el).visibility === "hidden") return false;
    const labelledBy = (el.getAttribute("aria-labelledby") ?? "").split(" ").filter(Boolean);
    // The labels are joined in the order of their ids, a missing id giving an empty string.
    // Without aria-labelledby this stays null, which lets the `??` below fall back to aria-label.
    const named = labelledBy.length ? labelledBy.map((id) => document.getElementById(id)?.textContent ?? "").join(" ") : null;
    return matches(named ?? el.getAttribute("aria-label")) || matches(el.getAttribute("placeholder")) || matches(el.textContent);
  });
  if (!found) return false;
  // At most one element carries a stamp, so a selector from an earlier `find` matches nothing once
  // a later one has succeeded. Use it before searching again.
  document.querySelectorAll("[data-journey-pick]").forEach((el) => el.removeAttribute("data-journey-pick"));
  found.setAttribute("data-journey-pick", stamp);
  return true;
}

/**
 * Shared by all searches of this module, so no two of them use the same stamp.
 */
let stamps = 0;

async function find(engine: Engine, target: Target, timeoutMs?: number): Promise<string> {
  const stamp = String(++stamps);
  await until(
    `find ${target.css} "${target.text ?? ""}"`,
    () => engine.run(markInPage, target.css, target.text ?? null, !!target.exact, stamp),
    timeoutMs,
  );
  return `[data-journey-pick="${stamp}"]`;
}

async function tap(engine: Engine, target: Target, timeoutMs?: number): Promise<void> {
  // `timeoutMs` limits the search only; the click after it has the default wait of its own.
  const css = await find(engine, target, timeoutMs);
  // `click` resolves to undefined, which `until` would take for "not yet" and click again, so
  // success is turned into true. Retries go to the element already marked.
  await until(`tap ${target.css} "${target.text ?? ""}"`, () => engine.click(css).then(() => true));
}

async function fill(engine: Engine, placeholder: string, text: string): Promise<void> {
  const css = await find(engine, { css: `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]` });
  await engine.type(css, text);
  // Typing does not clear the field first, so the comparison holds only for a field that was
  // empty. It also shows input that the page dropped or changed.
  expect(await engine.run((sel: string) => document.querySelector<HTMLInputElement>(sel)?.value, css)).toBe(text);
}

/** The page stack, bottom first, as the app's router holds it (the e2e build exposes it). */
function stack(engine: Engine): Promise<string[]> {
  return engine.run(() => (window as unknown as { __brivane: { stackPaths(): string[] } }).__brivane.stackPaths());
}

/** Waits until `path` is the page on top and nothing slides any more. */
async function onRoute(engine: Engine, path: string, timeoutMs = 10000): Promise<void> {
  await until(
    `page ${path} on top`,
    () =>
      engine.run(
        (route: string) =>
          !!document.querySelector(`[data-page-top][data-route="${route}"]`) &&
          !document.querySelector("#splash, .page-enter-active, .page-leave-active"),
        path,
      ),
    timeoutMs,
  );
}

function topText(engine: Engine): Promise<string> {
  // Gives an empty string while no page is on top, so a wait for some text goes on instead of
  // throwing.
  return engine.run(() => document.querySelector("[data-page-top]")?.textContent ?? "");
}

async function showsText(engine: Engine, text: string, timeoutMs?: number): Promise<void> {
  // innerText leaves out text that is not rendered, and reading the whole body includes messages
  // drawn outside the top page.
  await until(`"${text}" shown`, () => engine.run((t: string) => document.body.innerText.includes(t), text), timeoutMs);
}

/** Picks the nodes of `path` in the open region picker, then the first entry of the last level; returns the line shown. */
async function pickRegion(engine: Engine, path: readonly string[]): Promise<string> {
  // The picker opens on its last choice: its first tab leads back to the provinces
  // (tapped again if the sheet was still sliding in).
  await until("the provinces listed", async () => {
    // Both the search and the click are repeated on each attempt, because the tab goes back to the
    // provinces only if the tap reached it.
    await engine.click(await find(engine, { css: "[role=dialog] [role=tab]" }));
    // Gives the list time to change before it is read.
    await new Promise((r) => setTimeout(r, 200));
    return engine.run(
      (first: string) => Array.from(document.querySelectorAll("[role=dialog] [role=option]")).some((o) => o.textContent?.trim() === first),
      path[0],
    );
  });
  // Each choice brings up the next level, and `tap` waits until the wanted entry is there: 河南省,
  // then 郑州市, then 金水区.
  for (const text of path) await tap(engine, { css: "[role=dialog] [role=option]", text, exact: true });
  const first = await find(engine, { css: "[role=dialog] [role=option]" });
  // Read before the click, since choosing the last level closes the picker.
  const street = await engine.run((sel: string) => document.querySelector(sel)?.textContent?.trim() ?? "", first);
  await until("tap the street", () => engine.click(first).then(() => true));
  // A closed dialog may remain in the document, so closing is judged by whether any dialog is
  // still drawn.
  await until("the picker closed", () =>
    engine.run(() => !Array.from(document.querySelectorAll("[role=dialog]")).some((d) => d.getClientRects().length > 0)),
  );
  // Joined without separators, as the pages show it: 河南省郑州市金水区 followed directly by the street.
  return [...path, street].join("");
}

/** Walks one step back (the browser's back or the title bar's arrow) and checks the stack lost exactly its top. */
async function stepBack(engine: Engine, how: "browser" | "arrow"): Promise<void> {
  // The stack must hold at least two pages. From [A, B, C] the step has to land on B and leave
  // exactly [A, B]; a page replaced or dropped further down fails too.
  const before = await stack(engine);
  if (how === "browser") await engine.back();
  else await tap(engine, { css: ".nav__back", text: "返回", exact: true });
  await onRoute(engine, before[before.length - 2]);
  expect(await stack(engine)).toEqual(before.slice(0, -1));
}

/**
 * The member's core journeys, one browser session through all of them, in
 * `name`'s engine: first launch, login, the purchase road to the payment page,
 * going back, paying later from the order list, a refresh and an offline start.
 */
export function engineJourney(name: EngineName): void {
  describe(`the core journeys in ${name}`, () => {
    let server: ShopServer;
    let engine: Engine;
    let started = 0;

    beforeAll(async () => {
      started = Date.now();
      server = await startServer();
      try {
        engine = await launchEngine(name);
      } catch (error) {
        // The server is already running when the launch fails, so it is stopped before the error
        // is passed on.
        await server.stop();
        throw error;
      }
    });
    afterEach(async ({ task }) => {
      // An error while taking the picture is swallowed so that it does not cover the failure
      // itself. The engine is unset if the launch failed.
      if (task.result?.state === "fail") await engine?.screenshot(`failed-${task.name.slice(0, 40)}`).catch(() => {});
    });
    afterAll(async () => {
      // Optional calls, because a failed setup can leave either variable unset.
      await engine?.close();
      await server?.stop();
      console.log(`[measure] core journeys in ${engine?.version ?? name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    });

    it("shows the privacy prompt at first launch and opens the home page once it is accepted", async () => {
      await engine.goto(server.url);
      // The first load gets 15 seconds instead of the default 10.
      await find(engine, { css: ".privacy-prompt button", text: "同意并接受", exact: true }, 15000);
      await engine.screenshot("01-privacy-prompt");
      await tap(engine, { css: ".privacy-prompt button", text: "同意并接受", exact: true });
      await onRoute(engine, "pages/index/index", 15000);
      expect(await engine.run(() => document.querySelector(".privacy-prompt") === null)).toBe(true);
    });

    it("asks for a login on buying, and logs in with the password", async () => {
      // The login led back to the home page, not into the purchase, so the next test taps the same
      // two controls again.
      await tap(engine, { css: "[role=tab]", text: "优品", exact: true });
      await tap(engine, { css: "button:not([disabled])", text: "立即抢购" });
      await showsText(engine, "请先登录");
      await onRoute(engine, "pages/user/login");
      await fill(engine, "请输入手机号码", DEMO_MEMBER.phone);
      await fill(engine, "请输入密码", DEMO_MEMBER.password);
      await tap(engine, { css: "[aria-label='同意协议']" });
      await engine.screenshot("02-login");
      await tap(engine, { css: "button", text: "登录", exact: true });
      await onRoute(engine, "pages/index/index");
    });

    it("buys to the cashier and the payment page, with a new address from the region picker", async () => {
      await tap(engine, { css: "[role=tab]", text: "优品", exact: true });
      await tap(engine, { css: "button:not([disabled])", text: "立即抢购" });
      await onRoute(engine, "pages/index/confirmOrder");
      await tap(engine, { css: "button, [role=button]", text: "选择收货地址" });
      await onRoute(engine, "pages/my/address");
      await tap(engine, { css: "button", text: "新增地址" });
      await onRoute(engine, "pages/my/addNewAdress");

      // The form's fields, typed through the browser's key input.
      await fill(engine, "请填写收货人姓名", "赵六");
      await fill(engine, "请填写收货人手机号", "13712345678");
      await fill(engine, "请填写收货人详情地址", "花园路1号");
      // The phone number brings up the digits keyboard.
      expect(
        await engine.run(() => {
          const field = document.querySelector<HTMLInputElement>('[data-page-top] input[placeholder="请填写收货人手机号"]');
          return [field?.type, field?.inputMode];
        }),
      ).toEqual(["tel", "numeric"]);
      await tap(engine, { css: "button, [role=button]", text: "所在地区" });
      await find(engine, { css: "[role=dialog] [role=option]" });
      await engine.screenshot("03-region-picker");
      // The returned line is the expected text for both the address editor and the order
      // confirmation.
      const region = await pickRegion(engine, ["河南省", "郑州市", "金水区"]);
      await until("the region shown", async () => (await topText(engine)).includes(region));
      await engine.screenshot("04-address-editor");
      await tap(engine, { css: "button", text: "保存", exact: true });
      await showsText(engine, "新增成功");
      await onRoute(engine, "pages/my/address");

      await tap(engine, { css: "[data-page-top] *", text: "花园路1号", exact: true });
      await onRoute(engine, "pages/index/confirmOrder");
      await until("the picked address on the confirmation", async () => {
        // Both parts are looked for in one reading of the page, so they must be shown together.
        const text = await topText(engine);
        return text.includes(region) && text.includes("花园路1号");
      });
      await tap(engine, { css: "button", text: "提交订单" });
      await onRoute(engine, "pages/index/orderPay");
      await showsText(engine, "Brivane收银台");
      await engine.screenshot("05-cashier");

      await tap(engine, { css: "button", text: "确认支付", exact: true });
      await onRoute(engine, "pages/index/payH5");
      await until("the payment page's button", () =>
        engine.run(() => {
          // `find` searches the outer document only, so the payment button has to be reached
          // through the frame's own document. That is null while the frame cannot be read, and the
          // wait goes on.
          const frame = document.querySelector<HTMLIFrameElement>("[data-page-top] iframe");
          return !!frame?.contentDocument?.querySelector("button") && frame.title === "支付";
        }),
      );
      await engine.screenshot("06-payment-page");
    });

    it("walks back through the stack with the browser's back and the title bar's arrow", async () => {
      // The purchase must have left the payment page, the cashier and at least one page beneath
      // them, or the steps below would prove little.
      const road = await stack(engine);
      expect(road.length).toBeGreaterThanOrEqual(3);
      // The payment page has the title bar; the cashier below it has none.
      await stepBack(engine, "arrow");
      // The stack is read afresh before each step, so the walk needs no fixed number of pages and
      // ends when one is left.
      while ((await stack(engine)).length > 1) await stepBack(engine, "browser");
      expect(await stack(engine)).toEqual(["pages/index/index"]);
      await engine.screenshot("07-back-home");
    });

    it("pays later from the order list, and a refresh keeps the page", async () => {
      await tap(engine, { css: ".tabbar button", text: "我的", exact: true });
      await onRoute(engine, "pages/my/index");
      await tap(engine, { css: "button", text: "待付款", exact: true });
      await onRoute(engine, "pages/order/index");
      await tap(engine, { css: "[data-page-top] article button", text: "去支付", exact: true });
      await onRoute(engine, "pages/index/orderPay");
      await tap(engine, { css: "button", text: "确认支付", exact: true });
      await onRoute(engine, "pages/index/payH5");
      await until("the payment page's button tapped", () =>
        engine.run(() => {
          const button = document.querySelector<HTMLIFrameElement>("[data-page-top] iframe")?.contentDocument?.querySelector("button");
          // Clicked by script, as a CSS selector of the outer document does not reach into the
          // frame. Returning true in the same run stops the wait, so the button is clicked once.
          button?.click();
          return !!button;
        }),
      );
      await onRoute(engine, "pages/index/payResult");
      await showsText(engine, "支付成功");
      await engine.screenshot("08-paid");

      await tap(engine, { css: "[data-page-top] .pay-result button", text: "返回", exact: true });
      await onRoute(engine, "pages/my/index");
      await tap(engine, { css: "button", text: "已付款", exact: true });
      await onRoute(engine, "pages/order/index");
      await until("a paid order listed", async () => (await topText(engine)).includes("支付成功"));
      // Taken before the reload, so the comparison afterwards covers the whole stack and not just
      // the page on top.
      const before = await stack(engine);
      await engine.reload();
      await onRoute(engine, "pages/order/index", 15000);
      // A refresh reopens the stack the member had: the order list over the personal centre.
      const after = await stack(engine);
      expect(after).toEqual(before);
      expect(after).toEqual(["pages/my/index", "pages/order/index"]);
      await until("a paid order listed after the refresh", async () => (await topText(engine)).includes("支付成功"));
      await engine.screenshot("09-refreshed");
    });

    it("starts without a network from the service worker's cache", async () => {
      const hasWorkers = await engine.run(() => "serviceWorker" in navigator);
      // Such an engine passes this test without any offline check; the log line is the only trace
      // of that.
      if (!hasWorkers) {
        console.log(`[engines] ${engine.version} offers no service worker: the offline start is not checked there`);
        return;
      }
      // A registered worker does not yet answer for the page; a controller means this page's
      // requests go through it. Only then can the server be stopped.
      await until("the service worker in control", () => engine.run(() => !!navigator.serviceWorker.controller), 20000);
      // No later test can use the server, so this one has to stay last.
      await server.stop();
      await engine.goto(server.url);
      await onRoute(engine, "pages/index/index", 15000);
      await showsText(engine, "网络不可用");
      await engine.screenshot("10-offline-start");
    });
  });
}
