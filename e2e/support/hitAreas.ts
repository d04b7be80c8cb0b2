import type { Page } from "playwright-core";

/** The smallest hit area a finger can be asked to aim at, in CSS pixels. */
export const MIN_HIT_PX = 44;

export interface HitArea {
  /** What the control says, or its tag and class where it says nothing. */
  name: string;
  width: number;
  height: number;
}

/**
 * Measures the hit area of every visible control on screen (the page on top
 * and any popup or dialog over it): how far from the control's centre a tap
 * still lands on it, across and down. Taps land where the browser's own hit
 * testing says, so a larger invisible area (padding, a pseudo-element) counts
 * and a neighbour or a bar drawn over it does not. Each control is scrolled to
 * the middle of its scroll area first; disabled controls are passed by.
 * `within` limits the count to one part of the screen (an open popup).
 */
export function measureHitAreas(page: Page, within?: string): Promise<HitArea[]> {
  return page.evaluate(
    async ([cap, within]) => {
      const SELECTOR = [
        "button",
        "a[href]",
        "input:not([type=hidden])",
        "select",
        "textarea",
        "[role=button]",
        "[role=link]",
        "[role=tab]",
        "[role=checkbox]",
        "[role=radio]",
        "[role=switch]",
        "[role=option]",
        "[role=menuitem]",
        ".van-stepper__minus",
        ".van-stepper__plus",
      ].join(",");
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
      const inHiddenPage = (el: Element) => !!el.closest("[inert], [aria-hidden=true]");
      // A disabled control answers no tap.
      const disabled = (el: Element) =>
        el.matches(":disabled, [aria-disabled=true], .van-stepper__minus--disabled, .van-stepper__plus--disabled");
      const nameOf = (el: Element) => {
        const text =
          el.getAttribute("aria-label") ?? (el as HTMLInputElement).placeholder ?? el.textContent?.replace(/\s+/g, " ").trim() ?? "";
        return (text || `<${el.tagName.toLowerCase()} class="${el.getAttribute("class") ?? ""}">`).slice(0, 40);
      };
      // A tap on a control's label, or on the label that holds it, lands on the control.
      const owns = (el: Element, hit: Element | null): boolean => {
        if (!hit) return false;
        if (el.contains(hit)) return true;
        const labels = [...((el as HTMLInputElement).labels ?? [])];
        return labels.some((label) => label.contains(hit));
      };
      const run = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let steps = 0;
        while (steps < cap) {
          const nx = x + dx * (steps + 1);
          const ny = y + dy * (steps + 1);
          if (nx < 0 || ny < 0 || nx >= innerWidth || ny >= innerHeight) break;
          if (!owns(el, document.elementFromPoint(nx, ny))) break;
          steps++;
        }
        return steps;
      };
      const scope = within ? document.querySelector(within) : document;
      const controls = [...(scope?.querySelectorAll(SELECTOR) ?? [])].filter(
        (el) => !inHiddenPage(el) && !disabled(el) && el.checkVisibility({ opacityProperty: false, visibilityProperty: true }),
      );
      const centre = (box: DOMRect) => ({
        x: Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1),
        y: Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
      });
      const areas: { name: string; width: number; height: number }[] = [];
      for (const el of controls) {
        let box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        let { x, y } = centre(box);
        // Off screen, or clipped by a scroll area of its own (a strip of tabs): brought into view first.
        const onScreen = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
        if (!onScreen || !owns(el, document.elementFromPoint(x, y))) {
          el.scrollIntoView({ block: "center", inline: "nearest" });
          await frame();
          await frame();
          box = el.getBoundingClientRect();
          ({ x, y } = centre(box));
        }
        const hitsCentre = owns(el, document.elementFromPoint(x, y));
        const width = hitsCentre ? run(el, x, y, -1, 0) + run(el, x, y, 1, 0) + 1 : 0;
        const height = hitsCentre ? run(el, x, y, 0, -1) + run(el, x, y, 0, 1) + 1 : 0;
        areas.push({ name: nameOf(el), width: Math.round(width), height: Math.round(height) });
      }
      return areas;
    },
    [80, within] as const,
  );
}

/** The controls whose hit area is narrower or lower than a finger. */
export function tooSmall(areas: readonly HitArea[]): HitArea[] {
  return areas.filter((a) => a.width < MIN_HIT_PX || a.height < MIN_HIT_PX);
}
