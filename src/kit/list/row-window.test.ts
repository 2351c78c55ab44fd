/*
 * Checks the window arithmetic on plain numbers, with no DOM: one table gives each list's size and
 * scroll position and the range expected.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_ROWS, rowWindow, SPARE_ROWS, WINDOWED_FROM } from './row-window.ts'

describe('the rows a long list draws', () => {
  // Rows of 50 px in a view of 500 px: 10 show, with 10 spare on either side.
  it.each([
    ['a short list, whole', { count: WINDOWED_FROM, rowHeight: 50, scrolled: 2000, viewHeight: 500 }, { start: 0, end: WINDOWED_FROM }],
    ['a long list before its rows are measured, its start', { count: 200, rowHeight: 0, scrolled: 0, viewHeight: 500 }, { start: 0, end: FIRST_ROWS }],
    ['at the top', { count: 200, rowHeight: 50, scrolled: 0, viewHeight: 500 }, { start: 0, end: 10 + SPARE_ROWS }],
    ['a list that starts 300 px down the page', { count: 200, rowHeight: 50, scrolled: -300, viewHeight: 500 }, { start: 0, end: 4 + SPARE_ROWS }],
    ['scrolled to rows 40 to 50', { count: 200, rowHeight: 50, scrolled: 2000, viewHeight: 500 }, { start: 30, end: 60 }],
    ['half a row into row 40', { count: 200, rowHeight: 50, scrolled: 2025, viewHeight: 500 }, { start: 30, end: 61 }],
    ['at the end', { count: 200, rowHeight: 50, scrolled: 9500, viewHeight: 500 }, { start: 180, end: 200 }],
    ['beyond the end (rows just removed)', { count: 50, rowHeight: 50, scrolled: 9500, viewHeight: 500 }, { start: 49, end: 50 }],
  ])('%s', (_case, input, expected) => {
    // Half a row in, at 2025 px, the first row is floor(40.5) = 40 and the last ceil(2525 / 50) =
    // 51, so 30 to 61 with the spare ones. Beyond the end, 190 - 10 is cut to 49, which still
    // leaves one row.
    expect(rowWindow(input)).toEqual(expected)
  })
})
