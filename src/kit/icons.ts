import { h, type FunctionalComponent } from 'vue'

/** Small line icons drawn as SVG, so no icon font has to load. */
function icon(name: string, paths: string[]): FunctionalComponent<{ size?: number }> {
  const component: FunctionalComponent<{ size?: number }> = (props) =>
    h(
      'svg',
      {
        class: ['q-icon', `q-icon-${name}`],
        width: props.size ?? 24,
        height: props.size ?? 24,
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'aria-hidden': 'true',
      },
      // One path of all the strokes: an element less to lay out per stroke.
      h('path', { d: paths.join(' ') }),
    )
  component.props = ['size']
  component.displayName = `Icon-${name}`
  return component
}

export const IconGear = icon('gear', [
  'M12 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  'M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
])

export const IconPerson = icon('person', ['M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2', 'M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z'])

export const IconLock = icon('lock', ['M5 11h14v10H5z', 'M8 11V7a4 4 0 1 1 8 0v4'])

export const IconMultiply = icon('multiply', ['M6 6l12 12', 'M18 6L6 18'])
