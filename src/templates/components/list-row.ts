// One row of a long list, drawn by the page's row slot. A component of its own, so that when the
// list scrolls only the rows that change are drawn again, not every row in the document. The slot
// comes as a value, not as a slot of this component: the kit's content element draws the page's
// slots without the compiler's marks, so a slot passed on would count as changed at every update
// and draw every row again. As a value it changes only when the page draws its list again.
import { defineComponent, type PropType, type Slot } from 'vue';

export const ListRow = defineComponent({
  name: 'ListRow',
  props: {
    draw: { type: Function as PropType<Slot>, required: true },
    row: { type: null, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    return () => props.draw({ row: props.row, index: props.index });
  },
});
