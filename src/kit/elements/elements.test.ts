// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createKitApp } from '../../../tests/support/kit-app.ts'
import ElPreloader from './preloader.vue'

describe('el-preloader', () => {
  it.each([
    ['ios', '.preloader-inner-line', 8],
    ['md', '.preloader-inner svg circle', 1],
  ] as const)('draws the %s spinner', (look, part, count) => {
    const { plugin } = createKitApp({ look })
    const wrapper = mount(ElPreloader, { global: { plugins: [plugin] } })
    expect(wrapper.classes()).toContain('preloader')
    expect(wrapper.findAll(part)).toHaveLength(count)
  })
})
