/*
 * Builds the line icons of the home panel, menu and notifications by handing `lineIcon` a name and
 * a list of SVG paths, one entry for each separate stroke.
 */
import { lineIcon } from '../kit/icons.ts'

// The home panel's, menu's and notifications' line icons.
const STAR = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z'

export const IconArrowUp = lineIcon('arrow-up', ['M12 19V5', 'M6 11l6-6 6 6'])
export const IconArrowDown = lineIcon('arrow-down', ['M12 5v14', 'M6 13l6 6 6-6'])
export const IconArrowRight = lineIcon('arrow-right', ['M5 12h14', 'M13 6l6 6-6 6'])
/**
 * The circle is two half arcs, from 12,21 up to 12,3 and back, because a single SVG arc that ends
 * where it starts draws nothing.
 */
export const IconArrowRightCircle = lineIcon('arrow-right-circle', ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12h8', 'M12.5 8.5 16 12l-3.5 3.5'])
export const IconPlus = lineIcon('plus', ['M12 5v14', 'M5 12h14'])
export const IconCalendar = lineIcon('calendar', ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'])
export const IconBell = lineIcon('bell', ['M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'])
export const IconStar = lineIcon('star', [STAR])
/**
 * Shares its path with the plain star, so both have the same outline and differ just in the
 * `filled` option.
 */
export const IconStarFill = lineIcon('star-fill', [STAR], { filled: true })
export const IconMenu = lineIcon('menu', ['M4 7h16', 'M4 12h16', 'M4 17h16'])
export const IconPencil = lineIcon('pencil', ['M4 20l4-1 11-11-3-3L5 16z', 'M14 7l3 3'])
export const IconCheck = lineIcon('check', ['M4 12.5l5 5L20 6.5'])
