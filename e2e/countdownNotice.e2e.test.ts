/*
 * Drives the password page's code countdown with a faked clock and compares the visible seconds
 * with the status message meant for screen readers. The visible text has to change while the
 * message stays put until the countdown is over.
 */
import { describe, expect, it } from "vitest";
import { relaunchTo } from "./support/routeSamples";
import { DEMO_MEMBER, loginContext, openApp, setupE2E, topPage, waitForRoute } from "./support";

const e2e = setupE2E();

describe("the text-message code's countdown", () => {
  it("tells screen readers when it starts and when it ends, not every second", async () => {
    const { context, page } = await e2e().phone();
    // Installed before the app loads, so that the timers the page creates belong to the faked
    // clock.
    await page.clock.install();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url);
    await relaunchTo(page, "/pages/setting/setPwd");
    await waitForRoute(page, "pages/setting/setPwd");
    const top = topPage(page);
    await top.getByPlaceholder("请输入手机号").fill(DEMO_MEMBER.phone);
    await top.getByRole("button", { name: "发送验证码" }).click();

    const notice = top.getByRole("status").filter({ hasText: /验证码/ });
    await expect.poll(() => notice.textContent()).toBe("验证码已发送，60秒后可再次获取");
    const visible = top.getByText(/秒后重发$/);
    const first = await visible.textContent();
    // Three seconds are enough to change the visible number but not to end the countdown.
    await page.clock.runFor(3000);
    await expect.poll(() => visible.textContent()).not.toBe(first);
    expect(await notice.textContent()).toBe("验证码已发送，60秒后可再次获取");
    // No live region reads the seconds out.
    expect(
      await top
        .locator("[aria-live], [role=status], [role=timer]")
        .filter({ hasText: /秒后重发/ })
        .count(),
    ).toBe(0);

    // With the 3 seconds already run this passes the 60-second mark, so the button is offered
    // again.
    await page.clock.runFor(60000);
    await top.getByRole("button", { name: "发送验证码" }).waitFor();
    expect(await notice.textContent()).toBe("现在可以再次获取验证码");
  });
});
