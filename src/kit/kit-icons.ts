/*
 * Draws an icon picked by name as an SVG element. `KitIcon` is a stateless functional component:
 * it looks the name up in a table of path strings, makes one path element per string and takes the
 * stroke width from whether the name is in the dotted set. The drawings use a 24 by 24 grid that
 * the viewBox scales to the requested size, so strokes grow along: at size 48 a width of 2 shows
 * as 4 pixels.
 */
import { h, type FunctionalComponent } from 'vue'

/**
 * The view kit's bar and row icons, drawn as SVG so no icon font has to
 * load. Each carries its icon name in its class ("q-icon-plus").
 */
export type KitIconName =
  | 'search' | 'plus' | 'add' | 'trash' | 'delete' | 'pencil' | 'edit' | 'checkmark_alt' | 'done'
  | 'ellipsis' | 'more_vert' | 'chevron_left' | 'arrow_back' | 'minus_circle' | 'plus_circle'
  | 'chevron_right' | 'phone' | 'filter_list' | 'doc_text' | 'percent' | 'square_stack' | 'doc_chart'

/**
 * The `Record` type makes the compiler demand a drawing for each name of the union, so a new name
 * is added in both places.
 */
const PATHS: Record<KitIconName, string[]> = {
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.5 15.5 20 20'],
  plus: ['M12 4v16', 'M4 12h16'],
  add: ['M12 5v14', 'M5 12h14'],
  trash: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6', 'M14 11v6'],
  delete: ['M5 7h14', 'M9 7V5h6v2', 'M7 7l1 12h8l1-12'],
  pencil: ['M4 20l4-1 11-11-3-3L5 16z', 'M14 7l3 3'],
  edit: ['M4 20h4L19 9l-4-4L4 16z'],
  checkmark_alt: ['M4 12.5l5 5L20 6.5'],
  done: ['M5 12.5l4.5 4.5L19 7.5'],
  ellipsis: ['M5 12h.01', 'M12 12h.01', 'M19 12h.01'],
  more_vert: ['M12 5h.01', 'M12 12h.01', 'M12 19h.01'],
  chevron_left: ['M15 4l-8 8 8 8'],
  arrow_back: ['M20 12H5', 'M11 6l-6 6 6 6'],
  minus_circle: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12h8'],
  plus_circle: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12h8', 'M12 8v8'],
  chevron_right: ['M9 6l6 6-6 6'],
  filter_list: ['M4 7h16', 'M7 12h10', 'M10 17h4'],
  doc_text: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 12h6', 'M9 16h6'],
  percent: ['M19 5 5 19', 'M7 9a2 2 0 1 0 0-4 2 2 0 0 0 0 4z', 'M17 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z'],
  square_stack: ['M8 8h12v12H8z', 'M4 16V4h12'],
  doc_chart: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 17v-3', 'M12 17v-6', 'M15 17v-4'],
  phone: [
    'M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z',
  ],
}

// The dot-like paths of the menu icons need round, thicker strokes to show.
const DOTTED = new Set<KitIconName>(['ellipsis', 'more_vert'])

/**
 * A name the table lacks at run time gives an empty svg. A size of 0 stays 0, since `??` replaces
 * just null and undefined.
 */
export const KitIcon: FunctionalComponent<{ name: KitIconName; size?: number }> = (props) =>
  h(
    'svg',
    {
      class: ['q-icon', `q-icon-${props.name}`, 'kit-icon'],
      width: props.size ?? 24,
      height: props.size ?? 24,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': DOTTED.has(props.name) ? 3.2 : 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
    },
    (PATHS[props.name] ?? []).map((d) => h('path', { d })),
  )
// Without declared props, Vue would pass a functional component all attributes as props and let
// just class, style and listeners fall through to the svg.
KitIcon.props = ['name', 'size']
KitIcon.displayName = 'KitIcon'
