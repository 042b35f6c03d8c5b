/*
 * Checks which form the empty placeholder takes when several props compete, and that its button
 * reports an action. The table compares the texts of the root's direct children in order, together
 * with the empty--rich class, so both a missing and an extra element would fail.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QzEmpty from './QzEmpty.vue'

const texts = (w: ReturnType<typeof mount>) => w.findAll('.empty > *').map((e) => e.text())

describe('QzEmpty', () => {
  // Loading wins over everything, then error, then the illustration, then plain text. An error
  // replaces a given actionText with 重新加载, and subText appears only beside an illustration. The ''
  // entries stand for the picture, which has no text of its own.
  it.each([
    { props: {}, shown: ['这里还什么都没有'], rich: false },
    {
      props: { loading: true, error: '网络异常', illustration: 'following', actionText: '去看看' },
      shown: ['加载中…'],
      rich: false,
    },
    {
      props: { error: '网络异常', actionText: '去看看' },
      shown: ['加载失败', '网络异常', '重新加载'],
      rich: true,
    },
    {
      props: { error: '网络异常', illustration: 'following' },
      shown: ['加载失败', '网络异常', '重新加载'],
      rich: true,
    },
    {
      props: { illustration: 'following', text: '还没有关注的人', subText: '去广场看看' },
      shown: ['', '还没有关注的人', '去广场看看'],
      rich: true,
    },
    {
      props: { illustration: 'following', text: '还没有关注的人', actionText: '去广场' },
      shown: ['', '还没有关注的人', '去广场'],
      rich: true,
    },
    { props: { text: '暂无通知', subText: '只在插图里显示' }, shown: ['暂无通知'], rich: false },
    { props: { text: '暂无动态', actionText: '去发布' }, shown: ['暂无动态', '去发布'], rich: true },
  ])('$props', ({ props, shown, rich }) => {
    const wrapper = mount(QzEmpty, { props })
    expect(texts(wrapper)).toEqual(shown)
    expect(wrapper.classes('empty--rich')).toBe(rich)
  })

  it('shows the named picture of the package', () => {
    const wrapper = mount(QzEmpty, { props: { illustration: 'following' } })
    // The illustration name becomes part of the file path, so following leads to
    // empty-following.svg.
    expect(wrapper.get('img').attributes('src')).toBe('/static/empty-following.svg')
  })

  // The retry button of the error form sends the same action event as the other two, so the parent
  // decides what it means.
  it.each([
    { error: 'x', actionText: '不显示' },
    { illustration: 'following', actionText: '去看看' },
    { actionText: '去看看' },
  ])('its button sends action (%j)', async (props) => {
    const wrapper = mount(QzEmpty, { props })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
  })

  it('switches from loading to the error form when loading ends', async () => {
    const wrapper = mount(QzEmpty, { props: { loading: true, error: '超时' } })
    expect(wrapper.find('button').exists()).toBe(false)
    // The error was there from the start but hidden by loading, so clearing that one prop is
    // enough to bring up the retry button.
    await wrapper.setProps({ loading: false })
    expect(wrapper.get('button').text()).toBe('重新加载')
  })
})
