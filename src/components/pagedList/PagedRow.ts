import { defineComponent, toRaw, type PropType, type VNodeChild } from "vue";

/**
 * One drawn row of a paged list: the records from `first`, `columns` of them,
 * each drawn by the list page's own slot. A component of its own, so a row
 * redraws only when its records change, not each time scrolling brings
 * another row in; the props stay the same objects from one scroll step to
 * the next. The array is read through Vue, so a replaced record redraws its
 * row; the record itself goes to the slot as it is, without a deep proxy.
 */
export default defineComponent({
  name: "PagedRow",
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    first: { type: Number, required: true },
    columns: { type: Number, required: true },
    render: { type: Function as PropType<(cell: { item: never; index: number }) => unknown>, required: true },
  },
  setup(props) {
    return () => {
      const cells: VNodeChild[] = [];
      const end = Math.min(props.first + props.columns, props.items.length);
      for (let index = props.first; index < end; index++)
        cells.push(props.render({ item: toRaw(props.items[index]) as never, index }) as VNodeChild);
      return cells;
    };
  },
});
