// The page that scripts/regions/pickerBench.ts opens in a browser: the region picker
// alone, fed by the lazily loaded tree, with hooks that time its steps.
import { createApp, h, nextTick, shallowRef } from "vue";
import { RegionPicker } from "../../../src/components/regionPicker";
import { loadRegionTree, type RegionChoice, type RegionNode } from "../../../src/data/region";

const show = shallowRef(false);
/**
 * A shallow ref tracks only the replacement of the whole array, so Vue does not wrap the tree's
 * many nodes in reactive proxies.
 */
const data = shallowRef<RegionNode[]>([]);
const selected = shallowRef<RegionChoice[]>([{ text: "河南省", value: "16" }]);
const finished: RegionChoice[][] = [];

/**
 * The first callback runs just before a frame is painted, the second before the one after it, so
 * by then the first frame has been drawn.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * Includes Vue's flush and the wait for two frames, so even a step that does nothing takes a frame
 * or so: at 60 Hz, roughly 17 to 33 ms.
 */
async function timed(step: () => void): Promise<number> {
  const start = performance.now();
  step();
  await nextTick();
  await painted();
  return performance.now() - start;
}

const treeStart = performance.now();
const tree = loadRegionTree().then((loaded) => {
  data.value = loaded;
  return performance.now() - treeStart;
});

const hooks = {
  tree,
  open: () => timed(() => (show.value = true)),
  close: () => timed(() => (show.value = false)),
  tap: (text: string) =>
    timed(() => {
      const options = Array.from(document.querySelectorAll<HTMLButtonElement>(".region-picker__option"));
      // A name that is not drawn falls back to the first option, so at least one must be on
      // screen.
      const target = options.find((option) => option.textContent?.trim() === text) ?? options[0];
      target.click();
    }),
  state: () => ({
    show: show.value,
    tabs: Array.from(document.querySelectorAll(".region-picker__tab")).map((tab) => tab.textContent?.trim()),
    options: document.querySelectorAll(".region-picker__option").length,
    popupElements: document.querySelector(".region-picker")?.querySelectorAll("*").length ?? 0,
    finished,
  }),
};
export type BenchHooks = typeof hooks;
(window as unknown as { bench: BenchHooks }).bench = hooks;

createApp({
  render: () =>
    h(RegionPicker, {
      show: show.value,
      title: "请选择所在地",
      data: data.value,
      selected: selected.value,
      depth: 4,
      "onUpdate:show": (value: boolean) => (show.value = value),
      onFinish: (choice: RegionChoice[]) => {
        finished.push(choice);
        // Feeding the choice back makes the next opening start from it.
        selected.value = choice;
      },
    }),
}).mount("#app");
