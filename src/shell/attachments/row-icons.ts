/*
 * Turns an icon name into a drawn icon: the name picks a list of path strings, which the kit's
 * `lineIconNode` renders with one shared stroke width.
 */
import type { FunctionalComponent } from 'vue'
import { lineIconNode } from '../../kit/icons.ts'

const PATHS = {
  eye: ['M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z', 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z'],
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
  add: ['M12 5v14', 'M5 12h14'],
} as const

/** The attachment rows' line icons, drawn as the kit's. */
export const RowIcon: FunctionalComponent<{ name: keyof typeof PATHS }> = (props) => lineIconNode(props.name, PATHS[props.name], 22, { strokeWidth: 2 })
// Vue cannot derive runtime props from the type alone; with `name` declared, other attributes fall
// through to the rendered root.
RowIcon.props = ['name']
RowIcon.displayName = 'RowIcon'
