import type { PrivacyPromptConfig } from "../types";

/**
 * The first-run privacy prompt, drawn with the document's own elements. It
 * must be on screen before the app's code has arrived, so it uses neither Vue
 * nor Vant; its look comes with index.html's own style (".privacy-prompt"),
 * and it appears without an opening animation.
 */

/** Only web addresses become links; anything else in the settings is shown as text. */
export function safeHref(href: string, base: string): string | undefined {
  try {
    const url = new URL(href, base);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string) {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Shows the prompt and resolves on acceptance; a refusal keeps it up, since the app does not start without it. */
export function showPrivacyDialog(config: PrivacyPromptConfig, onRefuse: () => void, doc: Document = document): Promise<void> {
  const root = element(doc, "div", "privacy-prompt");
  const box = element(doc, "div", "privacy-prompt__box");
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  const title = element(doc, "h2", "privacy-prompt__title", config.title);
  title.id = "privacy-prompt-title";
  box.setAttribute("aria-labelledby", title.id);
  const message = element(doc, "div", "privacy-prompt__message");
  for (const parts of config.paragraphs) {
    const paragraph = element(doc, "p", "privacy-prompt__paragraph");
    for (const part of parts) {
      if (typeof part === "string") {
        paragraph.append(part);
        continue;
      }
      const href = safeHref(part.href, doc.baseURI);
      if (!href) {
        paragraph.append(part.text);
        continue;
      }
      const link = element(doc, "a", "privacy-prompt__link", part.text);
      link.href = href;
      link.target = "_blank";
      link.rel = "noopener noreferrer";
      paragraph.append(link);
    }
    message.append(paragraph);
  }
  const buttons = element(doc, "div", "privacy-prompt__buttons");
  const refuse = element(doc, "button", "privacy-prompt__button privacy-prompt__button--refuse", config.refuseText);
  const accept = element(doc, "button", "privacy-prompt__button privacy-prompt__button--accept", config.acceptText);
  refuse.type = accept.type = "button";
  buttons.append(refuse, accept);
  box.append(title, message, buttons);
  root.append(box);
  doc.body.append(root);
  accept.focus({ preventScroll: true });
  return new Promise((resolve) => {
    refuse.addEventListener("click", () => onRefuse());
    accept.addEventListener("click", () => {
      root.remove();
      resolve();
    });
  });
}
