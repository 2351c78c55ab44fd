import { defineComponent, Fragment, h, type PropType, type Slot } from 'vue'
import type { AnyRecord } from '../../core/app/types.ts'

/**
 * One chunk of a list's rows, drawn by the list's row template. Its own
 * render reads what its rows show, so a chunk whose records stay is not
 * drawn again when the list grows, and still follows a change in its rows.
 */
export default defineComponent({
  name: 'UiListRows',
  props: {
    records: { type: Array as PropType<AnyRecord[]>, required: true },
    start: { type: Number, required: true },
    row: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    // Keyed by the record's id and its place in the whole list.
    return () => props.records.map((item, index) => h(Fragment, { key: `${item._id}-${props.start + index}` }, props.row?.({ item }) ?? []))
  },
})
