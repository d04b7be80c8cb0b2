import { loadOnce } from "../loadOnce";
import { PLATFORM_TOAST_MS, type ModalOptions, type Ui } from "../types";

type Feedback = typeof import("./vantFeedback");

export interface BrowserUi extends Ui {
  /** Starts loading the toast and dialog code ahead of its first use. */
  preload(): Promise<unknown>;
  /** Answers an open modal with "cancel", as the back action does; false when none is open. */
  dismissModal(): boolean;
}

/**
 * Toasts, the loading indicator and dialogs through Vant, whose code is loaded
 * on first use (or by `preload`). Calls made before it has arrived are played
 * in order once it is there, so a toast still replaces the loading indicator
 * that was asked for before it.
 */
export function createBrowserUi(load: () => Promise<Feedback> = () => import("./vantFeedback")): BrowserUi {
  const waiting: Array<(f: Feedback) => void> = [];
  let loadingUp = false;
  let modalChain: Promise<unknown> = Promise.resolve();
  let answerOpenModal: ((answer: boolean) => void) | undefined;

  const code = loadOnce(load, (module) => waiting.splice(0).forEach((fn) => fn(module)));
  const ensure = code.load;
  const run = (fn: (f: Feedback) => void): void => {
    if (code.value) {
      fn(code.value);
      return;
    }
    waiting.push(fn);
    ensure().catch(() => {});
  };

  return {
    toast(options) {
      loadingUp = false;
      const { title, icon = "none", duration = PLATFORM_TOAST_MS } = options;
      run((f) => f.toast(title, icon, duration));
    },
    showLoading(title = "") {
      loadingUp = true;
      run((f) => f.showLoading(title));
    },
    hideLoading() {
      // Only the indicator itself: a toast that has replaced it stays its full time.
      if (!loadingUp) return;
      loadingUp = false;
      run((f) => f.hideLoading());
    },
    modal(options: ModalOptions) {
      // Vant has one dialog; a second modal waits for the first to be answered.
      const answer = modalChain.then(
        () =>
          ensure().then(
            (f) =>
              new Promise<boolean>((resolve) => {
                answerOpenModal = resolve;
                void f.modal(options).then(resolve);
              }),
          ),
        () => false,
      );
      modalChain = answer.finally(() => (answerOpenModal = undefined)).catch(() => {});
      return answer.catch(() => false);
    },
    dismissModal() {
      const answer = answerOpenModal;
      const feedback = code.value;
      if (!answer || !feedback) return false;
      answerOpenModal = undefined;
      feedback.dismissModal();
      answer(false);
      return true;
    },
    preload: () => ensure().catch(() => undefined),
  };
}
