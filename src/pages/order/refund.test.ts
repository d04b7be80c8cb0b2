/*
 * Exercises the refund form through its page model, without rendering it: the shared choice of
 * kind, the picture address and the confirmation popup. The pictures come through the real
 * uploader, wired to the page as its services and change handler. Requests are counted from just
 * before the page opens, so silence can be asserted for the form alone.
 */
import { effectScope } from "vue";
import { afterEach, describe, expect, it } from "vitest";
import { useUploader } from "../../components/uploader/useUploader";
import type { LocalFile } from "../../platform/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./refund";

type Refund = ReturnType<typeof factory>;

let app: TestApp;
// The optional call lets cleanup pass when no app was created.
afterEach(() => app?.dispose());

const picture = (name: string): LocalFile => ({ path: `blob:${name}`, name, size: 2048, type: "image/jpeg" });
/**
 * An upload's reply is given as JSON text, hence the stringify around the usual reply object.
 */
const stored = (name: string) => JSON.stringify(ok(`/uploads/${name}`));

async function openRefund(options: Parameters<typeof createTestApp>[0] = {}) {
  app = await createTestApp({ storage: { token: "tok" }, ...options });
  await app.launch();
  // Counted after the launch, so requests made by the start page don't show up in
  // `requestsSinceOpen`.
  const before = app.requests.length;
  const page = (await app.open("/pages/order/refund")) as unknown as Refund;
  return { page, requestsSinceOpen: () => app.requests.slice(before) };
}

describe("refund request: the form", () => {
  it("starts on the first kind of request and sends nothing when it opens", async () => {
    const { page, requestsSinceOpen } = await openRefund();
    expect(page.state).toMatchObject({
      array: ["我要退款(无需退货)", "我要退款、退货", "我要换货"],
      index: 0,
      params: {},
    });
    expect(page.kindText()).toBe("我要退款(无需退货)");
    expect(requestsSinceOpen()).toEqual([]);
  });

  it("shows a choice made from any row in all three rows", async () => {
    const { page } = await openRefund();
    page.openPicker();
    expect(page.state.showPicker).toBe(true);
    page.bindPickerChange(2);
    expect(page.state.index).toBe(2);
    expect(page.kindText()).toBe("我要换货");
    expect(page.state.showPicker).toBe(false);
  });

  // -1 and 3 fall outside the three kinds; 1.5 and NaN fail the integer check. Starting from 1
  // tells an ignored pick from a reset to 0.
  it.each([-1, 3, 1.5, Number.NaN])("ignores a picked position %s outside the kinds", async (index) => {
    const { page } = await openRefund();
    page.bindPickerChange(1);
    page.bindPickerChange(index);
    expect(page.state.index).toBe(1);
  });
});

describe("refund request: pictures", () => {
  it("keeps the first uploaded picture's address, and the next one's after the first is removed", async () => {
    const { page } = await openRefund({
      pickedFiles: [[picture("a.jpg"), picture("b.jpg")]],
      uploadReplies: [stored("a.jpg"), stored("b.jpg")],
    });
    // The uploader runs outside a component here, so the scope owns its effects until `stop`.
    const scope = effectScope();
    const pictures = scope.run(() =>
      useUploader(page.services, { kind: "image", maxCount: page.maxPictures, onChange: page.getImageInfo }),
    )!;
    await pictures.choose();
    await app.flush();
    expect(page.state.params.eldPhotoFile).toBe("/uploads/a.jpg");
    pictures.remove(0);
    // The handler keeps the first address of the list it is given: removing a.jpg moves b.jpg to
    // the front, and an emptied list leaves undefined.
    expect(page.state.params.eldPhotoFile).toBe("/uploads/b.jpg");
    pictures.remove(0);
    expect(page.state.params.eldPhotoFile).toBeUndefined();
    scope.stop();
  });
});

describe("refund request: submitting", () => {
  it("shows 提交成功 for an untouched form, sends nothing, and stays open after 确定", async () => {
    const { page, requestsSinceOpen } = await openRefund();
    page.submit();
    expect(page.state.showPopup).toBe(true);
    page.cancel();
    await app.flush();
    expect(page.state.showPopup).toBe(false);
    expect(app.stackPaths().at(-1)).toBe("pages/order/refund");
    expect(requestsSinceOpen()).toEqual([]);
  });
});
