/*
 * Drives phone pages in a browser through the six places where a member adds a picture or video,
 * hands each a prepared file through the file chooser, and checks what the server stored or what
 * message appeared. PATHS holds the page, the taps and the "is it stored yet" question for each
 * place. A test has phoneOn log in and open the page, lets pick hand the file over, then polls
 * stored. The fixtures and order id are shared and filled before the first test. A second group
 * slows or cuts the network, and its two measuring runs need MEASURE_UPLOADS.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  loginContext,
  openApp,
  reloadApp,
  screenshot,
  setupE2E,
  shopApi,
  topPage,
  waitForRoute,
  waitForServiceWorker,
  type E2E,
} from "./support";
import { blocking, runAxe } from "./support/axe";
import { measureHitAreas, tooSmall } from "./support/hitAreas";
import { jpegSize, makeFixtures, type Fixture, type Fixtures } from "./support/mediaFixtures";

const e2e = setupE2E();
/**
 * Both are filled in beforeAll, so they may be read inside tests only. The test tables are built
 * earlier, while the tests are being collected, which is why their rows carry fixture names and
 * not the fixtures themselves.
 */
let fixtures: Fixtures;
let orderId = "";

/**
 * The server's address is looked up on each call and not when this is defined, as no test server
 * has been set up at that point. The empty token serves calls made before a login.
 */
const api = <T>(path: string, body?: unknown, token = "") => shopApi<T>(e2e().server.url, path, { body, token });

beforeAll(async () => {
  fixtures = await makeFixtures(e2e().browser);
  const token = (await api<string>("user/ums-member/login", { phone: "13800138000", password: process.env.DEMO_PASSWORD ?? "brivane123" }))
    .data;
  const received = await api<{ list: { id: number }[] }>("user/vek-order/list", { status: "6", pageNum: 1, pageSize: 10 }, token);
  // With no matching order the id becomes "", and the check below stops the run with a clear
  // message instead of letting the evaluation tests open a page without an order.
  orderId = String(received.data.list[0]?.id ?? "");
  expect(orderId, "the demo member has an order to evaluate").not.toBe("");
});

type PathName = "avatar" | "identity front" | "identity back" | "evaluation pictures" | "refund pictures" | "evaluation videos";

/**
 * Tests ask stored again and again while an upload runs, so "not yet" has to come back as "" and
 * not as an error. The measuring loops end at the first answer that is not empty.
 */
interface UploadPath {
  route: string;
  /** Taps what opens the picker. */
  open(page: Page): Promise<void>;
  /** The stored file's address once it is up, or "" while it is not. */
  stored(page: Page, token: string): Promise<string>;
}

/**
 * The half-second limit turns a tile that is not there yet into a quick "", which leaves the
 * caller's poll free to ask again. An element without a src gives null instead, hence the ?? "" at
 * the callers.
 */
const tileSource = (page: Page, name: string) =>
  topPage(page)
    .getByRole("button", { name })
    .locator("img, video")
    .first()
    .getAttribute("src", { timeout: 500 })
    .catch(() => "");

/**
 * A route ending in "id=" is also a signal to phoneOn: it appends the order id and logs in the
 * demo member. Any other route gets a newly registered member.
 */
const PATHS: Record<PathName, UploadPath> = {
  avatar: {
    route: "/pages/my/setting",
    // Two taps are needed here: the row opens an action sheet, and the album entry in it leads to
    // the chooser.
    async open(page) {
      await topPage(page).getByText("头像").click();
      await page.locator(".van-action-sheet").getByText("相册").click();
    },
    // Asks the server for the member's profile and not the page, so a match shows that the new
    // picture was saved to the member. An icon whose address lacks /uploads/ counts as nothing
    // stored.
    async stored(_page, token) {
      const icon = (await api<{ icon?: string }>("user/ums-member/info", undefined, token)).data.icon ?? "";
      return icon.includes("/uploads/") ? icon : "";
    },
  },
  "identity front": {
    route: "/pages/my/authentication",
    open: (page) =>
      topPage(page)
        .getByRole("button", { name: /身份证人像面/ })
        .click(),
    // A missing image (the timeout) and an image without a src (null) both end as "".
    stored: async (page) =>
      (await topPage(page)
        .getByRole("img", { name: "身份证人像面" })
        .getAttribute("src", { timeout: 500 })
        .catch(() => "")) ?? "",
  },
  "identity back": {
    route: "/pages/my/authentication",
    open: (page) =>
      topPage(page)
        .getByRole("button", { name: /身份证国徽面/ })
        .click(),
    stored: async (page) =>
      (await topPage(page)
        .getByRole("img", { name: "身份证国徽面" })
        .getAttribute("src", { timeout: 500 })
        .catch(() => "")) ?? "",
  },
  "evaluation pictures": {
    route: "/pages/order/appraise?id=",
    open: (page) =>
      topPage(page)
        .getByRole("button", { name: /^添加图片/ })
        .click(),
    // The tile is looked up by the name it has once the picture can be viewed. A failed upload's
    // tile is named "上传失败 点击重试 图片1" instead, so it reads as "" here.
    stored: async (page) => (await tileSource(page, "查看图片1")) ?? "",
  },
  "refund pictures": {
    route: "/pages/order/refund",
    open: (page) =>
      topPage(page)
        .getByRole("button", { name: /^添加图片/ })
        .click(),
    stored: async (page) => (await tileSource(page, "查看图片1")) ?? "",
  },
  "evaluation videos": {
    route: "/pages/order/appraise?id=",
    open: (page) =>
      topPage(page)
        .getByRole("button", { name: /^添加视频/ })
        .click(),
    stored: async (page) => (await tileSource(page, "播放视频1")) ?? "",
  },
};

/**
 * A phone logged in as a member of its own (the demo member for the evaluation,
 * whose order it is), on the page of `path`.
 */
async function phoneOn(handle: E2E, path: UploadPath, options: { serviceWorkers?: boolean } = {}): Promise<{ page: Page; token: string }> {
  // The options go straight to the phone, so service workers are on only for a test that asks for
  // them.
  const { context, page } = await handle.phone(options);
  const route = path.route.endsWith("id=") ? path.route + orderId : path.route;
  if (path.route.endsWith("id=")) {
    const token = await loginContext(context, handle.server.url);
    await openApp(page, handle.server.url, route);
    // waitForRoute takes the route without its leading slash and query:
    // "/pages/order/appraise?id=7" becomes "pages/order/appraise".
    await waitForRoute(page, route.slice(1).replace(/\?.*$/, ""));
    return { page, token };
  }
  // Takes the last eight digits of the millisecond clock, padded to a fixed length: 1700000012345
  // leaves 12345, which gives "13900012345". Calls in different milliseconds thus get different
  // members, and no test meets a picture that another one stored.
  const phone = "139" + String(Date.now() % 100_000_000).padStart(8, "0");
  const member = { phone, password: "uploads-1" };
  const demo = (await api<string>("user/ums-member/login", { phone: "13800138000", password: process.env.DEMO_PASSWORD ?? "brivane123" }))
    .data;
  // The new member is registered with the demo member's invitation code, which is why the demo
  // login comes first even though the page is opened as someone else.
  const invitationCode = (await api<{ invitationCode: string }>("user/ums-member/info", undefined, demo)).data.invitationCode;
  const registered = await api<string>("user/ums-member/register", {
    phone,
    code: "ABCD",
    password: member.password,
    confirmPassword: member.password,
    invitationCode,
  });
  // The server's own message is attached, so a refused registration shows its reason and not just
  // a differing code.
  expect(registered.code, registered.msg).toBe(200);
  const token = await loginContext(context, handle.server.url, member);
  await openApp(page, handle.server.url, route);
  await waitForRoute(page, route.slice(1).replace(/\?.*$/, ""));
  // Routes ending in "id=" have returned above, so this wait applies only to newly registered
  // members.
  if (options.serviceWorkers) {
    // Opened again once the worker controls the page, as on every later start.
    await waitForServiceWorker(page);
    await reloadApp(page);
    await waitForRoute(page, route.slice(1).replace(/\?.*$/, ""));
    // Without this check a worker that never took control would go unnoticed, and the service
    // worker test would pass as an ordinary upload.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
  return { page, token };
}

async function pick(page: Page, path: UploadPath, file: Fixture): Promise<void> {
  // Start listening before the taps and await only after them: the chooser can open while open()
  // is still running, and an event fired before anyone listens is lost.
  const chooser = page.waitForEvent("filechooser");
  await path.open(page);
  await (await chooser).setFiles(file);
}

/** What the stored copy looks like: its size, and the colour at its top and at its right edge. */
async function look(handle: E2E, bytes: Buffer) {
  // Decoding happens in a browser context of its own, so it neither disturbs the app's page nor
  // falls under its content policy.
  const context = await handle.browser.newContext();
  try {
    const page = await context.newPage();
    // The bytes travel as base64 text because arguments to evaluate are serialised on their way
    // into the page; the first step there turns them back into bytes.
    return await page.evaluate(async (base64) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // Applies any orientation stored in the file, so the colours are read the way a viewer would
      // show the picture.
      const bitmap = await createImageBitmap(new Blob([raw]), { imageOrientation: "from-image" });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const c = canvas.getContext("2d")!;
      c.drawImage(bitmap, 0, 0);
      // Reads a single pixel and drops its alpha value. The points lie 3% in from the edge: in a
      // 1200 by 1600 picture the top is read at (600, 48) and the right at (1164, 800).
      const at = (x: number, y: number) => Array.from(c.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3));
      return {
        width: bitmap.width,
        height: bitmap.height,
        top: at(bitmap.width / 2, bitmap.height * 0.03),
        right: at(bitmap.width * 0.97, bitmap.height / 2),
      };
    }, bytes.toString("base64"));
  } finally {
    await context.close();
  }
}

/**
 * The limits are loose because JPEG compression shifts colours a little: [240, 20, 15] still
 * counts as red, while [200, 100, 0] does not, its green being too high.
 */
const red = ([r, g, b]: number[]) => r > 170 && g < 90 && b < 90;
const blue = ([r, g, b]: number[]) => b > 170 && r < 90 && g < 90;

/**
 * Resolving against the server's URL accepts both a bare path and a full address.
 */
async function fetchStored(handle: E2E, address: string): Promise<Buffer> {
  const response = await fetch(new URL(address, handle.server.url));
  expect(response.status, address).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Hidden matches are left out, so a toast that has already faded but is still in the document does
 * not count. With no match this gives "" at once and does not wait, so callers poll it.
 */
const visibleText = async (page: Page, selector: string) =>
  (await page.locator(selector).filter({ visible: true }).allTextContents()).join(" ");

/**
 * Each outcome has exactly one of the three keys, and the tests choose their checks by asking
 * which key is present.
 */
type Outcome = { stored: true } | { toast: string } | { dialog: string };

const PICTURE_PATHS: PathName[] = ["avatar", "identity front", "identity back", "evaluation pictures", "refund pictures"];
const IDENTITY = new Set<PathName>(["identity front", "identity back"]);

/** What the member sees for each picture the phone hands over, on each path that takes pictures. */
const pictureRows = (): Array<[PathName, keyof Fixtures, Outcome]> =>
  PICTURE_PATHS.flatMap((path): Array<[PathName, keyof Fixtures, Outcome]> => [
    // The identity photo takes the picker's reduced copy, then keeps its own limit of
    // 3,072,000 bytes on what the picker handed over: the reduced camera photo fits.
    [path, "camera", { stored: true }],
    [path, "cameraSmall", { stored: true }],
    [path, "screenshot", { stored: true }],
    [path, "huge", { stored: true }],
    [path, "notPicture", { toast: "只能上传图片，请重新选择" }],
    // A photo the browser cannot reduce comes over as taken, and is too large.
    ...(IDENTITY.has(path) ? [[path, "heic", { toast: "图片太大，请上传小于3M的照片" }] as [PathName, keyof Fixtures, Outcome]] : []),
  ]);

describe("uploads of what a phone really hands over, under the app's own content policy", () => {
  it("serves the app page with connect-src 'self' only", async () => {
    const response = await fetch(e2e().server.url);
    const policy = response.headers.get("content-security-policy") ?? "";
    // Other sources may follow 'self' in the directive. In the next check [^;]* stops at the
    // directive's end, so a blob: allowed by a different directive, such as the one for images,
    // does not fail it.
    expect(policy).toMatch(/connect-src 'self'( [^;]*)?;/);
    expect(policy).not.toMatch(/connect-src[^;]*blob:/);
  });

  // Five fixtures on each of five paths, plus the heic photo on the two identity paths, make 27
  // rows.
  it.each(pictureRows())("%s: %s", async (pathName, fixtureName, outcome) => {
    const handle = e2e();
    const path = PATHS[pathName];
    const fixture = fixtures[fixtureName];
    const { page, token } = await phoneOn(handle, path);
    const violations: string[] = [];
    // Attached after the page has opened and before the file is picked, so the list covers the
    // upload and not the start of the app.
    page.on("console", (m) => {
      if (/Content Security Policy|Refused to connect/i.test(m.text())) violations.push(m.text());
    });
    await pick(page, path, fixture);
    if ("stored" in outcome) {
      await expect.poll(() => path.stored(page, token), { timeout: 30000 }).toMatch(/\/uploads\/[a-f0-9]{32}\.(jpg|png)/);
      const bytes = await fetchStored(handle, await path.stored(page, token));
      // A picture may be stored reduced or as it was, but never larger than what was handed over.
      expect(bytes.length).toBeLessThanOrEqual(fixture.buffer.length);
      if (IDENTITY.has(pathName) && fixtureName === "camera") {
        // What a modern phone's camera saves: well over the identity photo's limit as taken.
        expect(fixture.buffer.length).toBeGreaterThan(3_072_000);
        // These two bounds check the fixture, not the upload: it must lie between 3,072,000 and
        // 6,291,456 bytes. A smaller one would fit the identity limit as taken, and the row would
        // no longer show that reducing it works.
        expect(fixture.buffer.length).toBeLessThan(6 * 1024 * 1024);
        // Having an address does not mean the picture is drawn; decode() resolves once it can be
        // painted, so the screenshot shows it.
        await topPage(page)
          .getByRole("img", { name: pathName === "identity front" ? "身份证人像面" : "身份证国徽面" })
          .evaluate((img: HTMLImageElement) => img.decode());
        await page.locator(".van-toast").filter({ visible: true }).waitFor({ state: "hidden" });
        await screenshot(page, `uploads-${pathName.replace(" ", "-")}-camera`);
      }
      if (fixtureName === "camera" || fixtureName === "cameraSmall") {
        // Upright: the sideways-stored photo comes back as portrait pixels with its red edge on top.
        expect(jpegSize(bytes)).toEqual({ width: 1200, height: 1600 });
        const seen = await look(handle, bytes);
        expect(red(seen.top), `top ${seen.top}`).toBe(true);
        expect(blue(seen.right), `right ${seen.right}`).toBe(true);
      }
    } else if ("toast" in outcome) {
      // Toasts go away by themselves, so the text is polled for from the moment the file is handed
      // over. No picture row expects a dialog, hence no branch for one.
      await expect.poll(() => visibleText(page, ".van-toast"), { timeout: 10000 }).toContain(outcome.toast);
      expect(await path.stored(page, token)).toBe("");
    }
    // Runs for refused files too: whatever the outcome, handling the file must not have run into
    // the content policy.
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it("stores a camera photo as the avatar with the service worker in control of the page", async () => {
    const handle = e2e();
    const { page, token } = await phoneOn(handle, PATHS.avatar, { serviceWorkers: true });
    await pick(page, PATHS.avatar, fixtures.camera);
    await expect.poll(() => PATHS.avatar.stored(page, token), { timeout: 30000 }).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg/);
    expect(jpegSize(await fetchStored(handle, await PATHS.avatar.stored(page, token)))).toEqual({ width: 1200, height: 1600 });
    await page.context().close();
  });

  it.each<[keyof Fixtures, Outcome]>([
    ["video", { stored: true }],
    ["videoTooLarge", { dialog: "视频超出限制20MB,已忽略" }],
    // The video chooser cannot tell a document by its name: the store refuses it by its bytes.
    ["notPicture", { toast: "仅支持png、jpeg、gif、webp图片和mp4、webm、mov视频" }],
  ])("evaluation videos: %s", async (fixtureName, outcome) => {
    const handle = e2e();
    const path = PATHS["evaluation videos"];
    const { page, token } = await phoneOn(handle, path);
    await pick(page, path, fixtures[fixtureName]);
    if ("stored" in outcome) {
      await expect.poll(() => path.stored(page, token), { timeout: 60000 }).toMatch(/\/uploads\/[a-f0-9]{32}\.mp4/);
      const bytes = await fetchStored(handle, await path.stored(page, token));
      // Unlike pictures, a video is stored byte for byte as picked.
      expect(bytes.equals(fixtures[fixtureName].buffer)).toBe(true);
    } else if ("dialog" in outcome) {
      await expect.poll(() => visibleText(page, ".van-dialog"), { timeout: 10000 }).toContain(outcome.dialog);
      // The text is there before the dialog has finished fading in; waiting for full opacity keeps
      // the screenshot from catching it half transparent.
      await expect.poll(() => page.locator(".van-dialog").evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
      await screenshot(page, "uploads-video-too-large");
      expect(await path.stored(page, token)).toBe("");
    } else {
      await expect.poll(() => visibleText(page, ".van-toast"), { timeout: 10000 }).toContain(outcome.toast);
      expect(await path.stored(page, token)).toBe("");
    }
    await page.context().close();
  });
});

/** Limits the phone's uplink through the browser's own network emulation. */
async function throttleUplink(page: Page, bitsPerSecond: number): Promise<void> {
  // The protocol counts bytes per second, so bits are divided by 8: 750,000 bits become 93,750
  // bytes. The downlink stays at 500,000 bytes per second, and the latency is in milliseconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 80,
    downloadThroughput: 4_000_000 / 8,
    uploadThroughput: bitsPerSecond / 8,
  });
}

/**
 * Gives -1 when there is no progress bar, which keeps "no upload showing" apart from a real 0%.
 */
const tileProgress = (page: Page) =>
  topPage(page)
    .getByRole("progressbar")
    .first()
    .getAttribute("aria-valuenow", { timeout: 500 })
    .then(Number, () => -1);

/** The tiles' controls: large enough for a finger, and nothing axe-core calls critical or serious. */
async function expectUsableTiles(page: Page): Promise<void> {
  // Only controls named for uploading, deleting or retrying are measured here; other small
  // controls on the page do not fail this check. The axe-core findings below are not narrowed this
  // way.
  const small = tooSmall(await measureHitAreas(page)).filter((area) => /上传|删除|重试/.test(area.name));
  expect(small).toEqual([]);
  const findings = blocking(await runAxe(page)).map((v) => `${v.impact} ${v.id}: ${v.nodes.join(" | ")}`);
  expect(findings).toEqual([]);
}

describe("uploads on a slow or failing network", () => {
  it("shows how far a video has gone on its tile, and cancels it there", async () => {
    const handle = e2e();
    const path = PATHS["evaluation videos"];
    const { page, token } = await phoneOn(handle, path);
    // Slowed only once the page is open, so the login and first load run at full speed.
    await throttleUplink(page, 750_000);
    await pick(page, path, fixtures.video);
    // Waiting for more than 0% makes sure that the cancel below interrupts a transfer already
    // under way.
    await expect.poll(() => tileProgress(page), { timeout: 20000 }).toBeGreaterThan(0);
    const bar = topPage(page).getByRole("progressbar").first();
    expect(await bar.getAttribute("aria-label")).toMatch(/^正在上传\.\.\. \d+%$/);
    await screenshot(page, "uploads-tile-progress");
    await expectUsableTiles(page);
    await topPage(page).getByRole("button", { name: "取消上传视频1" }).click();
    await expect.poll(() => topPage(page).getByRole("progressbar").count()).toBe(0);
    // The add button counting 0 of 5 again shows that cancelling also gave the video's place back.
    await expect.poll(() => topPage(page).getByRole("button", { name: "添加视频 0/5" }).isVisible()).toBe(true);
    expect(await path.stored(page, token)).toBe("");
    await page.context().close();
  });

  it("keeps a failed picture on its tile with a retry, which then stores it", async () => {
    const handle = e2e();
    const path = PATHS["evaluation pictures"];
    const { page, token } = await phoneOn(handle, path);
    // Cuts the connection in the browser, so the upload request never reaches the server. It has
    // to be in place before the file is picked.
    await page.route("**/user/file/upload", (route) => route.abort("connectionreset"));
    await pick(page, path, fixtures.camera);
    const retry = topPage(page).getByRole("button", { name: "上传失败 点击重试 图片1" });
    await retry.waitFor({ timeout: 20000 });
    await expect.poll(() => visibleText(page, ".van-toast")).toContain("上传失败，请稍后重试");
    await screenshot(page, "uploads-tile-failed");
    // The toast has to be gone first, so that the control checks see the tiles without it.
    await page.locator(".van-toast").filter({ visible: true }).waitFor({ state: "hidden" });
    await expectUsableTiles(page);
    // Must come before the retry, which would otherwise be cut off in the same way.
    await page.unroute("**/user/file/upload");
    await retry.click();
    await expect.poll(() => path.stored(page, token), { timeout: 30000 }).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg/);
    await topPage(page).getByRole("button", { name: "查看图片1" }).waitFor();
    expect(
      await topPage(page)
        .getByRole("button", { name: /点击重试/ })
        .count(),
    ).toBe(0);
    // The stored picture has loaded into its tile.
    await expect
      .poll(() =>
        topPage(page)
          .getByRole("button", { name: "查看图片1" })
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await page.locator(".van-toast").filter({ visible: true }).waitFor({ state: "hidden" });
    await screenshot(page, "uploads-tile-stored");
    await expectUsableTiles(page);
    await page.context().close();
  });

  // Measurements, not checks: run with MEASURE_UPLOADS=1 to see the figures.
  it.runIf(process.env.MEASURE_UPLOADS)(
    "measures a camera photo sent as the avatar at 750 Kbps up",
    async () => {
      const handle = e2e();
      const path = PATHS.avatar;
      const { page, token } = await phoneOn(handle, path);
      await throttleUplink(page, 750_000);
      const started = Date.now();
      await pick(page, path, fixtures.camera);
      const seen: string[] = [];
      let shot = false;
      // Nothing in the loop gives up: an upload that never finishes ends at the test's own limit
      // of 120 seconds.
      while (!(await path.stored(page, token))) {
        const text = (await visibleText(page, ".van-toast")).trim();
        // Keeps a text only when it differs from the last one, so the list shows the steps of the
        // indicator and not every reading.
        if (text && text !== seen[seen.length - 1]) seen.push(text);
        // Takes one screenshot, at the first percentage above zero. The space in / 0%/ matters:
        // "... 0%" is skipped, while "... 10%" passes because a 1 stands before its 0.
        if (!shot && /\d+%/.test(text) && !/ 0%/.test(text)) {
          shot = true;
          await screenshot(page, "uploads-avatar-750kbps");
        }
        await page.waitForTimeout(100);
      }
      const stored = await fetchStored(handle, await path.stored(page, token));
      console.log(
        `${(fixtures.camera.buffer.length / 1e6).toFixed(1)} MB camera photo as the avatar at 750 Kbps up: ` +
          `copy of ${(stored.length / 1e3).toFixed(0)} kB stored after ${((Date.now() - started) / 1000).toFixed(1)} s; indicator: ${seen.join(" → ")}`,
      );
      await page.context().close();
    },
    120_000,
  );

  // At 93,750 bytes per second, 15 MiB (15,728,640 bytes) take about 168 seconds, hence the limit
  // of 400 seconds.
  it.runIf(process.env.MEASURE_UPLOADS)(
    "measures a 15 MB video at 750 Kbps up",
    async () => {
      const handle = e2e();
      const path = PATHS["evaluation videos"];
      const { page, token } = await phoneOn(handle, path);
      await throttleUplink(page, 750_000);
      const started = Date.now();
      await pick(page, path, fixtures.video);
      const seen: string[] = [];
      while (!(await path.stored(page, token))) {
        const percent = await tileProgress(page);
        const second = Math.round((Date.now() - started) / 1000);
        // Notes the progress at 0, 20, 40 seconds and so on. The loop can come round several times
        // within one second, so a mark already noted is skipped; "20s" does not match "120s", as
        // only the start is compared.
        if (second % 20 === 0 && !seen.some((s) => s.startsWith(`${second}s`))) seen.push(`${second}s ${percent}%`);
        // The entry "shot" doubles as the flag that the screenshot was taken, so it also appears
        // in the printed list.
        if (second === 60 && !seen.includes("shot")) {
          seen.push("shot");
          await screenshot(page, "uploads-video-750kbps-60s");
        }
        await page.waitForTimeout(250);
      }
      const seconds = (Date.now() - started) / 1000;
      console.log(`15 MiB video at 750 Kbps up: stored after ${seconds.toFixed(1)} s; tile on the way: ${seen.join(", ")}`);
      await page.context().close();
    },
    400_000,
  );
});
