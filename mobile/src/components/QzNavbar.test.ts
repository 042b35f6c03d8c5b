/*
 * Mounts the navigation bar against a test platform and checks what its back button does, when the
 * button is absent, and how the bar answers to the status-bar height, the title colour and slots.
 * The tests share `p`, which the hooks install before each test and uninstall after it. A test
 * that needs a stack length or bar height sets it on `p` before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import QzNavbar from './QzNavbar.vue'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => p.uninstall())

describe('QzNavbar back button', () => {
  // With customBack a click emits `back` once and makes no navigation call, whatever the depth.
  // Without it, depth 3 goes back, while depth 1 has no screen to return to and switches to the
  // home tab.
  it.each([
    { customBack: false, depth: 3, calls: [{ op: 'back' }], emitted: 0 },
    { customBack: false, depth: 1, calls: [{ op: 'switchTab', url: '/pages/home/index' }], emitted: 0 },
    { customBack: true, depth: 3, calls: [], emitted: 1 },
    { customBack: true, depth: 1, calls: [], emitted: 1 },
  ])('customBack $customBack with $depth open screens', async ({ customBack, depth, calls, emitted }) => {
    p.nav.setStackLength(depth)
    const wrapper = mount(QzNavbar, { props: { title: '设置', customBack } })
    await wrapper.get('.navbar__back').trigger('click')
    expect(p.nav.calls).toEqual(calls)
    // `emitted('back')` is undefined when the event never fired; the empty array lets zero be
    // counted like one.
    expect(wrapper.emitted('back') ?? []).toHaveLength(emitted)
  })

  it('hides the button when back is false and keeps the title', () => {
    const wrapper = mount(QzNavbar, { props: { title: '消息', back: false } })
    expect(wrapper.find('.navbar__back').exists()).toBe(false)
    expect(wrapper.get('.navbar__title').text()).toBe('消息')
  })
})

describe('QzNavbar layout', () => {
  it('pads by the status-bar height and exposes it', () => {
    p.setStatusBarHeight(44)
    const wrapper = mount(QzNavbar)
    expect(wrapper.get('.navbar').attributes('style')).toContain('padding-top: 44px')
    expect((wrapper.vm as unknown as { statusBarHeight: number }).statusBarHeight).toBe(44)
  })

  it('colours the title only when asked and takes the slots', () => {
    const plain = mount(QzNavbar, { props: { title: 'A' } })
    expect(plain.get('.navbar__title').attributes('style')).toBeUndefined()

    const custom = mount(QzNavbar, {
      props: { title: 'A', titleColor: '#FFFFFF', transparent: true },
      slots: { title: '<b class="t">自定义</b>', right: '<i class="r">更多</i>' },
    })
    expect(custom.get('.navbar').classes()).toContain('navbar--transparent')
    expect(custom.get('.navbar__title').attributes('style')).toContain('color: #FFFFFF')
    // The slot replaces the title prop: the text is the slot's alone, without the "A".
    expect(custom.get('.navbar__title').text()).toBe('自定义')
    expect(custom.get('.navbar__right .r').text()).toBe('更多')
  })
})
