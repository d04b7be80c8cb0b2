import { cloneVNode, defineComponent, type VNode } from "vue";

/** Whether a popup's vnode asks for it to be shown (its `show`, or `v-model:show`). */
const asksToShow = (vnode: VNode): boolean => vnode.props?.show === true;

/**
 * Holds a closed popup (Vant's popup, dialog or action sheet) out of the page
 * until it first opens, and keeps it from then on. Closed, a Vant popup still
 * builds itself, its overlay and their transitions with the page: a page with
 * a few of them paid for that in the tap that opened it. Whether it is open is
 * read off the popup's own `show`, so the popup says it once. Mounted as it
 * opens, the popup plays its opening transition as it would have
 * (`transition-appear` is set on it here).
 */
export const OpenedOnce = defineComponent({
  name: "OpenedOnce",
  setup(_props, { slots }) {
    // Read in the render only: the slot's `show` is tracked there, so a first opening renders again.
    let opened = false;
    return () => {
      const popups = slots.default?.() ?? [];
      opened ||= popups.some(asksToShow);
      return opened
        ? popups.map((vnode) => (typeof vnode.type === "object" ? cloneVNode(vnode, { transitionAppear: true }) : vnode))
        : null;
    };
  },
});
