import { h, type FunctionalComponent, type VNode } from 'vue'

export interface LineIconOptions {
  filled?: boolean
  strokeWidth?: number
}

/**
 * A line icon drawn as SVG, so no icon font has to load. All its strokes
 * make one path: an element less to build, style and lay out per stroke.
 */
export function lineIconNode(name: string, paths: readonly string[], size: number, options: LineIconOptions = {}): VNode {
  return h(
    'svg',
    {
      class: ['q-icon', `q-icon-${name}`],
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: options.filled ? 'currentColor' : 'none',
      stroke: 'currentColor',
      'stroke-width': options.strokeWidth ?? 1.8,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
    },
    paths.length ? [h('path', { d: paths.join(' ') })] : [],
  )
}

/** A line icon component of a fixed drawing, 24 pixels unless given a size. */
export function lineIcon(name: string, paths: string[], options: LineIconOptions = {}): FunctionalComponent<{ size?: number }> {
  const component: FunctionalComponent<{ size?: number }> = (props) => lineIconNode(name, paths, props.size ?? 24, options)
  component.props = ['size']
  component.displayName = `Icon-${name}`
  return component
}

export const IconGear = lineIcon('gear', [
  'M12 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  'M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
])

export const IconPerson = lineIcon('person', ['M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2', 'M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z'])

export const IconLock = lineIcon('lock', ['M5 11h14v10H5z', 'M8 11V7a4 4 0 1 1 8 0v4'])

export const IconMultiply = lineIcon('multiply', ['M6 6l12 12', 'M18 6L6 18'])
