import { cloneVNode, defineComponent, ref, watch } from "vue";

/**
 * Holds a closed popup (Vant's popup, dialog or action sheet) out of the page
 * until it first opens, and keeps it from then on. Closed, a Vant popup still
 * builds itself, its overlay and their transitions with the page: a page with
 * a few of them paid for that in the tap that opened it. Mounted as it opens,
 * the popup plays its opening transition as it would have (`transition-appear`
 * is set on it here).
 */
export const OpenedOnce = defineComponent({
  name: "OpenedOnce",
  props: {
    /** The popup's own `show`. */
    open: { type: Boolean, required: true },
  },
  setup(props, { slots }) {
    const opened = ref(props.open);
    watch(
      () => props.open,
      (open) => {
        if (open) opened.value = true;
      },
    );
    return () =>
      opened.value
        ? slots.default?.().map((vnode) => (typeof vnode.type === "object" ? cloneVNode(vnode, { transitionAppear: true }) : vnode))
        : null;
  },
});
