/**
 * The Vant half of the UI feedback: toasts, the loading indicator and dialogs.
 * Loaded on its own (see ui.ts) so the home route does not wait for it.
 */
import { nextTick } from "vue";
import { closeDialog, closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from "vant";
import "vant/es/toast/style/index";
import "vant/es/dialog/style/index";
import type { ModalOptions, ToastIcon } from "../types";

export const ACCENT = "#d43a3a";

/**
 * Vant draws a toast as an unnamed, focusable dialog, so assistive tech hears
 * nothing or an empty dialog. A toast is a notice: a live region that is read
 * out without taking focus, an alert when something failed.
 */
function announceToast(role: "status" | "alert"): void {
  void nextTick(() => {
    for (const notice of document.querySelectorAll<HTMLElement>(".van-toast")) {
      notice.setAttribute("role", role);
      notice.setAttribute("aria-live", role === "alert" ? "assertive" : "polite");
      notice.removeAttribute("tabindex");
    }
  });
}

export function toast(message: string, icon: ToastIcon, duration: number): void {
  const options = { message, duration, wordBreak: "break-word" as const };
  if (icon === "success") showSuccessToast(options);
  else if (icon === "error") showFailToast(options);
  else if (icon === "loading") showLoadingToast(options);
  else showToast(options);
  announceToast(icon === "error" ? "alert" : "status");
}

export function showLoading(title: string): void {
  // Kept up until hidden or replaced by a toast; Vant shows one toast at a time.
  showLoadingToast({ message: title, duration: 0, forbidClick: true });
  announceToast("status");
}

export function hideLoading(): void {
  closeToast();
}

/**
 * Vant names its dialog with aria-labelledby set to the title text rather than
 * to an element id, which leaves the dialog without an accessible name.
 */
function nameDialog(): void {
  void nextTick(() => {
    for (const dialog of document.querySelectorAll<HTMLElement>(".van-dialog")) {
      const label = dialog.querySelector<HTMLElement>(".van-dialog__header") ?? dialog.querySelector<HTMLElement>(".van-dialog__message");
      if (!label) continue;
      label.id ||= "brivane-dialog-label";
      dialog.setAttribute("aria-labelledby", label.id);
      dialog.setAttribute("aria-modal", "true");
    }
  });
}

export function modal(options: ModalOptions): Promise<boolean> {
  const show = options.showCancel === false ? showDialog : showConfirmDialog;
  const answer = show({
    title: options.title || "",
    message: options.content,
    confirmButtonText: options.confirmText || "确定",
    cancelButtonText: options.cancelText || "取消",
    confirmButtonColor: ACCENT,
    cancelButtonColor: "#333",
    // Going back closes a modal through our own history handling, which answers it.
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  );
  nameDialog();
  return answer;
}

export function dismissModal(): void {
  closeDialog();
}
