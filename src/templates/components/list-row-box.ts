// The element of one row of a long list (see VirtualRows.vue and list-slots.ts).
import { defineComponent, h, type PropType, type Slot } from 'vue';
import { ListRow } from './list-row';
import type { RowElement } from './list-slots';

/**
 * The element of one row: what assistive technology is told of it, the row drawn inside. Drawn
 * again only when its row or the list's size changed (its `version`), not at every scroll of the
 * list; the list moves it to its place (see VirtualRows.vue).
 */
export const ListRowBox = defineComponent({
  name: 'ListRowBox',
  props: {
    element: { type: Object as PropType<RowElement<unknown>>, required: true },
    version: { type: Number, required: true },
    setsize: { type: Number, required: true },
    draw: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    return () => {
      const e = props.element;
      return h(
        'div',
        {
          class: 'list-row',
          role: 'listitem',
          'data-index': e.index,
          'aria-setsize': props.setsize,
          'aria-posinset': e.index + 1,
        },
        [h(ListRow, { draw: props.draw, row: e.row, index: e.index })],
      );
    };
  },
});
