import { shallowRef, type Component, type ShallowRef } from "vue";
import { loadOnce } from "./loadOnce";

/** A component whose code is fetched after start-up, by whoever needs it first. */
export interface LateComponent {
  /** The component, once its code is here; drawn straight away from then on. */
  readonly view: ShallowRef<Component | undefined>;
  /** Fetches the code once; after a failure the next call tries again. */
  load(): Promise<void>;
}

export function lateComponent(importer: () => Promise<{ default: Component }>): LateComponent {
  const view = shallowRef<Component>();
  const code = loadOnce(importer, (module) => void (view.value = module.default));
  return { view, load: () => code.load().then(() => undefined) };
}
