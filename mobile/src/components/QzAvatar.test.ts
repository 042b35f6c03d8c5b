/*
 * Checks the avatar's two faces, the picture and the initial drawn in its place when there is no
 * picture or it fails to load. Sizes are given as plain numbers and come out as calc() over the
 * --rpx variable, so the tests compare style text, not measured pixels.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QzAvatar from './QzAvatar.vue'

describe('QzAvatar', () => {
  it('shows the picture when there is one, in a round box', () => {
    const wrapper = mount(QzAvatar, { props: { src: 'https://img.example/a.jpg', nickname: '小雨' } })
    expect(wrapper.get('img').attributes('src')).toBe('https://img.example/a.jpg')
    expect(wrapper.find('.avatar__initial').exists()).toBe(false)
    const style = wrapper.attributes('style')!
    // No size is passed, so 88 is the default.
    expect(style).toContain('width: calc(88 * var(--rpx))')
    expect(style).toContain('border-radius: 50%')
  })

  it('falls back to the scaled initial of the trimmed nickname', () => {
    const wrapper = mount(QzAvatar, { props: { nickname: '  晴天', size: 64 } })
    const initial = wrapper.get('.avatar__initial')
    // The leading blanks are cut first; otherwise the initial would be a blank instead of 晴.
    expect(initial.text()).toBe('晴')
    const style = initial.attributes('style')!
    // Font size, line height and bottom margin follow from the size, here 64 in place of the
    // default 88.
    expect(style).toContain('font-size: calc(27 * var(--rpx))')
    expect(style).toContain('line-height: calc(37 * var(--rpx))')
    expect(style).toContain('margin-bottom: calc(5 * var(--rpx))')
  })

  it('falls back to the default avatar with the initial when the picture fails, until the address changes', async () => {
    const wrapper = mount(QzAvatar, { props: { src: '/uploads/gone.jpg', nickname: '小雨' } })
    // The load error is raised by hand, so the test needs no real request.
    await wrapper.get('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.avatar__initial').text()).toBe('小')
    // The failure belongs to the address that failed, so a new one gets its own attempt.
    await wrapper.setProps({ src: '/uploads/new.jpg' })
    expect(wrapper.get('img').attributes('src')).toBe('/uploads/new.jpg')
  })

  it('shows K without a nickname', () => {
    expect(mount(QzAvatar).get('.avatar__initial').text()).toBe('K')
  })

  it('takes a corner radius and a background colour of its own', () => {
    const wrapper = mount(QzAvatar, { props: { radius: 16, bg: '#EEE5DC' } })
    // happy-dom drops calc() in border-radius, so read the style Vue rendered.
    expect(wrapper.vm.$.subTree.props?.style).toMatchObject({ borderRadius: 'calc(16 * var(--rpx))' })
    const style = wrapper.attributes('style')!
    // The colour may be read back as written or as rgb; EE, E5 and DC are 238, 229 and 220.
    expect(style).toMatch(/background-color: (#EEE5DC|rgb\(238, 229, 220\))/i)
    expect(style).toContain('background-image: none')
  })
})
