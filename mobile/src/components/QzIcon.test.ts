import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QzIcon from './QzIcon.vue'
import * as iconModule from './icons'

vi.mock('./icons', async (original) => {
  const actual = await original<typeof import('./icons')>()
  return { ...actual, buildIconSource: vi.fn(actual.buildIconSource) }
})
const build = vi.mocked(iconModule.buildIconSource)

/** The SVG document of an icon's picture. */
const drawing = (src: string | undefined): string => {
  expect(src).toMatch(/^data:image\/svg\+xml,/)
  return decodeURIComponent(src!.slice('data:image/svg+xml,'.length))
}

describe('QzIcon', () => {
  it('renders no element at all for an unknown name', () => {
    const wrapper = mount(QzIcon, { props: { name: 'shield' } })
    expect(wrapper.find('*').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('shows the picture of the entry in a square box of layout units', () => {
    const wrapper = mount(QzIcon, { props: { name: 'back', size: 48, color: '#716963', weight: 2 } })
    const img = wrapper.get('img.qz-icon')
    const svg = drawing(img.attributes('src'))
    expect(svg).toContain('viewBox="0 0 24 24"')
    expect(svg).toContain('stroke="#716963"')
    expect(img.attributes('style')).toContain('width: calc(48 * var(--rpx))')
    expect(img.attributes('style')).toContain('height: calc(48 * var(--rpx))')
  })

  it('defaults to size 32 in the text colour', () => {
    const img = mount(QzIcon, { props: { name: 'bell' } }).get('img')
    expect(drawing(img.attributes('src'))).toContain('stroke="#211814"')
    expect(img.attributes('style')).toContain('calc(32 * var(--rpx))')
  })

  it('rebuilds the picture for a new colour but not for a new size', async () => {
    const wrapper = mount(QzIcon, { props: { name: 'bell', color: '#211814' } })
    const before = wrapper.get('img').attributes('src')
    build.mockClear()

    await wrapper.setProps({ size: 64 })
    expect(build).not.toHaveBeenCalled()
    expect(wrapper.get('img').attributes('style')).toContain('calc(64 * var(--rpx))')

    await wrapper.setProps({ color: '#C88D4E' })
    expect(build).toHaveBeenCalledTimes(1)
    expect(wrapper.get('img').attributes('src')).not.toBe(before)
  })

  it('disappears when the name changes to an unknown one', async () => {
    const wrapper = mount(QzIcon, { props: { name: 'bell' } })
    await wrapper.setProps({ name: 'nope' })
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
