import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loginContext, openApp, screenshot, setupE2E, shopApi, topPage, waitForRoute, type E2E } from "./support";
import { jpegSize, makeFixtures, type Fixture, type Fixtures } from "./support/mediaFixtures";

const e2e = setupE2E();
let fixtures: Fixtures;
let orderId = "";

const api = <T>(path: string, body?: unknown, token = "") => shopApi<T>(e2e().server.url, path, { body, token });

beforeAll(async () => {
  fixtures = await makeFixtures(e2e().browser);
  const token = (await api<string>("user/ums-member/login", { phone: "13800138000", password: process.env.DEMO_PASSWORD ?? "brivane123" })).data;
  const received = await api<{ list: { id: number }[] }>("user/vek-order/list", { status: 6, pageNum: 1, pageSize: 10 }, token);
  orderId = String(received.data.list[0]?.id ?? "");
});

type PathName = "avatar" | "identity front" | "identity back" | "evaluation pictures" | "refund pictures" | "evaluation videos";

interface UploadPath {
  route: string;
  /** Taps what opens the picker. */
  open(page: Page): Promise<void>;
  /** The stored file's address once it is up, or "" while it is not. */
  stored(page: Page, token: string): Promise<string>;
}

const tileSource = (page: Page, name: string) =>
  topPage(page)
    .getByRole("button", { name })
    .locator("img, video")
    .first()
    .getAttribute("src", { timeout: 500 })
    .catch(() => "");

const PATHS: Record<PathName, UploadPath> = {
  avatar: {
    route: "/pages/my/setting",
    async open(page) {
      await topPage(page).getByText("头像").click();
      await page.locator(".van-action-sheet").getByText("相册").click();
    },
    async stored(_page, token) {
      const icon = (await api<{ icon?: string }>("user/ums-member/info", undefined, token)).data.icon ?? "";
      return icon.includes("/uploads/") ? icon : "";
    },
  },
  "identity front": {
    route: "/pages/my/authentication",
    open: (page) => topPage(page).getByRole("button", { name: /身份证人像面/ }).click(),
    stored: async (page) => (await topPage(page).getByRole("img", { name: "身份证人像面" }).getAttribute("src", { timeout: 500 }).catch(() => "")) ?? "",
  },
  "identity back": {
    route: "/pages/my/authentication",
    open: (page) => topPage(page).getByRole("button", { name: /身份证国徽面/ }).click(),
    stored: async (page) => (await topPage(page).getByRole("img", { name: "身份证国徽面" }).getAttribute("src", { timeout: 500 }).catch(() => "")) ?? "",
  },
  "evaluation pictures": {
    route: "/pages/order/appraise?id=",
    open: (page) => topPage(page).getByRole("button", { name: /^添加图片/ }).click(),
    stored: async (page) => (await tileSource(page, "查看图片1")) ?? "",
  },
  "refund pictures": {
    route: "/pages/order/refund",
    open: (page) => topPage(page).getByRole("button", { name: /^添加图片/ }).click(),
    stored: async (page) => (await tileSource(page, "查看图片1")) ?? "",
  },
  "evaluation videos": {
    route: "/pages/order/appraise?id=",
    open: (page) => topPage(page).getByRole("button", { name: /^添加视频/ }).click(),
    stored: async (page) => (await tileSource(page, "播放视频1")) ?? "",
  },
};

/** A phone logged in as a member of its own, on the page of `path`. */
async function phoneOn(handle: E2E, path: UploadPath): Promise<{ page: Page; token: string }> {
  const { context, page } = await handle.phone();
  const phone = "139" + String(Date.now() % 100_000_000).padStart(8, "0");
  const member = { phone, password: "uploads-1" };
  const demo = (await api<string>("user/ums-member/login", { phone: "13800138000", password: process.env.DEMO_PASSWORD ?? "brivane123" })).data;
  const invitationCode = (await api<{ invitationCode: string }>("user/ums-member/info", undefined, demo)).data.invitationCode;
  const registered = await api<string>("user/ums-member/register", { phone, code: "ABCD", password: member.password, confirmPassword: member.password, invitationCode });
  expect(registered.code, registered.msg).toBe(200);
  const token = await loginContext(context, handle.server.url, member);
  const route = path.route.endsWith("id=") ? path.route + orderId : path.route;
  await openApp(page, handle.server.url, route);
  await waitForRoute(page, route.slice(1).replace(/\?.*$/, ""));
  return { page, token };
}

async function pick(page: Page, path: UploadPath, file: Fixture): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await path.open(page);
  await (await chooser).setFiles(file);
}

/** What the stored copy looks like: its size, and the colour at its top and at its right edge. */
async function look(handle: E2E, bytes: Buffer) {
  const context = await handle.browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(async (base64) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([raw]), { imageOrientation: "from-image" });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const c = canvas.getContext("2d")!;
      c.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(c.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3));
      return { width: bitmap.width, height: bitmap.height, top: at(bitmap.width / 2, bitmap.height * 0.03), right: at(bitmap.width * 0.97, bitmap.height / 2) };
    }, bytes.toString("base64"));
  } finally {
    await context.close();
  }
}

const red = ([r, g, b]: number[]) => r > 170 && g < 90 && b < 90;
const blue = ([r, g, b]: number[]) => b > 170 && r < 90 && g < 90;

async function fetchStored(handle: E2E, address: string): Promise<Buffer> {
  const response = await fetch(new URL(address, handle.server.url));
  expect(response.status, address).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

const visibleText = async (page: Page, selector: string) =>
  (await page.locator(selector).filter({ visible: true }).allTextContents()).join(" ");

type Outcome = { stored: true } | { toast: string } | { dialog: string };

const PICTURE_PATHS: PathName[] = ["avatar", "identity front", "identity back", "evaluation pictures", "refund pictures"];
const IDENTITY = new Set<PathName>(["identity front", "identity back"]);

/** What the member sees for each picture the phone hands over, on each path that takes pictures. */
const pictureRows = (): Array<[PathName, keyof Fixtures, Outcome]> =>
  PICTURE_PATHS.flatMap((path): Array<[PathName, keyof Fixtures, Outcome]> => [
    // The identity photo keeps its own limit of 3,072,000 bytes on the picked file.
    [path, "camera", IDENTITY.has(path) ? { toast: "图片太大，请上传小于3M的照片" } : { stored: true }],
    [path, "cameraSmall", { stored: true }],
    [path, "screenshot", { stored: true }],
    [path, "huge", IDENTITY.has(path) ? { toast: "图片太大，请上传小于3M的照片" } : { stored: true }],
    [path, "notPicture", { toast: "只能上传图片，请重新选择" }],
  ]);

describe("uploads of what a phone really hands over, under the app's own content policy", () => {
  it("serves the app page with connect-src 'self' only", async () => {
    const response = await fetch(e2e().server.url);
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toMatch(/connect-src 'self'( [^;]*)?;/);
    expect(policy).not.toMatch(/connect-src[^;]*blob:/);
  });

  it.each(pictureRows())("%s: %s", async (pathName, fixtureName, outcome) => {
    const handle = e2e();
    const path = PATHS[pathName];
    const fixture = fixtures[fixtureName];
    const { page, token } = await phoneOn(handle, path);
    const violations: string[] = [];
    page.on("console", (m) => {
      if (/Content Security Policy|Refused to connect/i.test(m.text())) violations.push(m.text());
    });
    await pick(page, path, fixture);
    if ("stored" in outcome) {
      await expect.poll(() => path.stored(page, token), { timeout: 30000 }).toMatch(/\/uploads\/[a-f0-9]{32}\.(jpg|png)/);
      const bytes = await fetchStored(handle, await path.stored(page, token));
      expect(bytes.length).toBeLessThanOrEqual(fixture.buffer.length);
      if (fixtureName === "camera" || fixtureName === "cameraSmall") {
        // Upright: the sideways-stored photo comes back as portrait pixels with its red edge on top.
        expect(jpegSize(bytes)).toEqual({ width: 1200, height: 1600 });
        const seen = await look(handle, bytes);
        expect(red(seen.top), `top ${seen.top}`).toBe(true);
        expect(blue(seen.right), `right ${seen.right}`).toBe(true);
      }
    } else if ("toast" in outcome) {
      await expect.poll(() => visibleText(page, ".van-toast"), { timeout: 10000 }).toContain(outcome.toast);
      expect(await path.stored(page, token)).toBe("");
    }
    expect(violations).toEqual([]);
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
      expect(bytes.equals(fixtures[fixtureName].buffer)).toBe(true);
    } else if ("dialog" in outcome) {
      await expect.poll(() => visibleText(page, ".van-dialog"), { timeout: 10000 }).toContain(outcome.dialog);
      await screenshot(page, "uploads-video-too-large");
      expect(await path.stored(page, token)).toBe("");
    } else {
      await expect.poll(() => visibleText(page, ".van-toast"), { timeout: 10000 }).toContain(outcome.toast);
      expect(await path.stored(page, token)).toBe("");
    }
    await page.context().close();
  });
});
