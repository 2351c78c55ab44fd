import { h, type FunctionalComponent } from 'vue'

/** The home panel's, menu's and notifications' line icons, drawn as SVG so no icon font has to load. */
function icon(name: string, paths: string[], filled = false): FunctionalComponent<{ size?: number }> {
  const component: FunctionalComponent<{ size?: number }> = (props) =>
    h(
      'svg',
      {
        class: ['q-icon', `q-icon-${name}`],
        width: props.size ?? 24,
        height: props.size ?? 24,
        viewBox: '0 0 24 24',
        fill: filled ? 'currentColor' : 'none',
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

const STAR = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z'

export const IconArrowUp = icon('arrow-up', ['M12 19V5', 'M6 11l6-6 6 6'])
export const IconArrowDown = icon('arrow-down', ['M12 5v14', 'M6 13l6 6 6-6'])
export const IconArrowRight = icon('arrow-right', ['M5 12h14', 'M13 6l6 6-6 6'])
export const IconArrowRightCircle = icon('arrow-right-circle', ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12h8', 'M12.5 8.5 16 12l-3.5 3.5'])
export const IconPlus = icon('plus', ['M12 5v14', 'M5 12h14'])
export const IconCalendar = icon('calendar', ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'])
export const IconBell = icon('bell', ['M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'])
export const IconStar = icon('star', [STAR])
export const IconStarFill = icon('star-fill', [STAR], true)
export const IconMenu = icon('menu', ['M4 7h16', 'M4 12h16', 'M4 17h16'])
export const IconPencil = icon('pencil', ['M4 20l4-1 11-11-3-3L5 16z', 'M14 7l3 3'])
export const IconCheck = icon('check', ['M4 12.5l5 5L20 6.5'])
