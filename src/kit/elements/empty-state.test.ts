// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import ElEmptyState from './empty-state.vue'

/**
 * Replaces `translate` before mounting, so the first render already uses it. The `tr:` mark shows
 * which texts went through translation.
 */
function mountEmptyState(props: Record<string, unknown> = {}) {
  const { app, plugin } = createKitApp()
  // Turkish catalogue stand-in: the defaults must go through translation.
  app.translate = (key: string) => `tr:${key}`
  return mount(ElEmptyState, { props, global: { plugins: [plugin] } })
}

describe('empty state', () => {
  it('shows the document drawing and the translated default texts without props', () => {
    const wrapper = mountEmptyState()
    expect(wrapper.find('.el-empty-state-image').attributes('data-image')).toBe('document')
    expect(wrapper.find('.el-empty-state-title').text()).toBe('tr:No Records Found!')
    expect(wrapper.find('.el-empty-state-description').text()).toBe('tr:No appropriate records found to show on current criteria.')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  // An empty `image` is not the same as none: without the property the "document" drawing appears,
  // while '' shows no drawing, as does the name "picture". The title stays in each of these cases.
  it.each([
    ['cup', true],
    ['search', true],
    ['picture', false],
    ['', false],
  ])('image %j shows a drawing: %s', (image, shown) => {
    const wrapper = mountEmptyState({ image })
    expect(wrapper.find('.el-empty-state-image').exists()).toBe(shown)
    expect(wrapper.find('.el-empty-state-title').text()).toBe('tr:No Records Found!')
  })

  it('shows given texts as they are and calls the action on a tap', async () => {
    const action = { label: 'New Lead', do: vi.fn() }
    const wrapper = mountEmptyState({ title: '<b>Nothing</b>', description: 'Try again', action })
    // The tags must come out as characters. If the title were put in as HTML, `text()` would give
    // "Nothing" and the next check would find a `b` element. No `tr:` mark appears either, so
    // given texts skip translation.
    expect(wrapper.find('.el-empty-state-title').text()).toBe('<b>Nothing</b>')
    expect(wrapper.find('.el-empty-state-title b').exists()).toBe(false)
    expect(wrapper.find('.el-empty-state-description').text()).toBe('Try again')
    await wrapper.find('button').trigger('click')
    expect(wrapper.find('button').text()).toBe('New Lead')
    expect(action.do).toHaveBeenCalledOnce()
  })
})
