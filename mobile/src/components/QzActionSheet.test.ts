/*
 * Checks the action sheet's list of choices and the ways of leaving it: picking, cancelling,
 * Escape and system back. The sheet does not hide itself; it asks through update:visible, and the
 * test plays the host by setting the prop. The order of the events matters, so they are written to
 * one shared log. System back is tried through the back-layer module, whose state outlives a
 * single test and is reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { DANGER } from '@/styles/theme'
import { closeTopBackLayer, resetBackLayers } from '@/platform/back-layers'
import QzActionSheet from './QzActionSheet.vue'
import type { ActionSheetItem } from './actionSheetItem'

/**
 * Mounts the sheet already shown. Extra props come after the defaults and can replace them, but
 * the logging handlers come last and stay in place.
 */
function open(items: ActionSheetItem[], props: Record<string, unknown> = {}) {
  const log: string[] = []
  // The teleport is stubbed so that the sheet renders inside the wrapper, where find and get can
  // reach it.
  const wrapper = mount(QzActionSheet, {
    props: {
      visible: true,
      items,
      ...props,
      onSelect: (i: number) => log.push(`select ${i}`),
      onCancel: () => log.push('cancel'),
      'onUpdate:visible': (v: boolean) => log.push(`visible ${v}`),
    },
    global: { stubs: { teleport: true } },
  })
  return { wrapper, log }
}

afterEach(() => resetBackLayers())

describe('QzActionSheet', () => {
  it('lists the choices with dividers between them and no header by default', () => {
    const { wrapper } = open(['分享', '举报', { text: '删除动态' }])
    expect(wrapper.findAll('.sheet-item').map((b) => b.text())).toEqual(['分享', '举报', '删除动态'])
    // Three choices have two gaps between them, and no divider follows the last.
    expect(wrapper.findAll('.sheet__divider')).toHaveLength(2)
    expect(wrapper.find('.sheet__title').exists()).toBe(false)
    expect(wrapper.get('.sheet__cancel').text()).toBe('取消')
  })

  it('marks danger items by class and colour', () => {
    const { wrapper } = open(['删除动态', { text: '屏蔽', danger: true, color: '#191B1F' }, '分享'], {
      title: '更多操作',
    })
    const [del, block, share] = wrapper.findAll('.sheet-item')
    // The plain text 删除动态 is marked as danger without any flag, while 屏蔽 needs the flag. A colour
    // given with the item wins over the danger colour.
    expect(del.classes()).toContain('sheet-item--danger')
    expect(del.attributes('style')).toContain(DANGER)
    expect(block.classes()).toContain('sheet-item--danger')
    expect(block.attributes('style')).toContain('#191B1F')
    expect(share.classes()).not.toContain('sheet-item--danger')
    expect(wrapper.get('.sheet__title').text()).toBe('更多操作')
  })

  it('reports the chosen index, then closes', async () => {
    const { wrapper, log } = open(['a', 'b', 'c'])
    await wrapper.findAll('.sheet-item')[2].trigger('click')
    // The choice is reported before the request to close. Cancelling, tested next, works the other
    // way round.
    expect(log).toEqual(['select 2', 'visible false'])
  })

  it.each(['.sheet', '.sheet__cancel'])('a tap on %s closes, then cancels', async (target) => {
    const { wrapper, log } = open(['a'], { cancelText: '算了' })
    await wrapper.get(target).trigger('click')
    expect(log).toEqual(['visible false', 'cancel'])
  })

  it('is dismissed by system back as by its cancel button, and only while shown', async () => {
    const { wrapper, log } = open(['a', 'b'])
    // True means that the sheet took the back step, and it leaves the same log as the cancel
    // button.
    expect(closeTopBackLayer()).toBe(true)
    expect(log).toEqual(['visible false', 'cancel'])

    // The handler merely logs, so the prop is still true here. Hiding and showing the sheet makes
    // it take its place among the back layers a second time.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await wrapper.findAll('.sheet-item')[1].trigger('click')
    await wrapper.setProps({ visible: false })
    // Once hidden after a choice, the sheet no longer takes the back step, and the log gets no
    // further cancel.
    expect(closeTopBackLayer()).toBe(false)
    expect(log).toEqual(['visible false', 'cancel', 'select 1', 'visible false'])
  })

  it('ignores taps on the card outside the choices', async () => {
    const { wrapper, log } = open(['a'], { title: '标题' })
    // The title lies within .sheet, where a tap closes, so the click bubbling up from it has to be
    // ignored.
    await wrapper.get('.sheet__title').trigger('click')
    expect(log).toEqual([])
  })

  it('is dismissed by Escape as by its cancel button', async () => {
    const { wrapper, log } = open(['a', 'b'])
    // Sent from a choice that could be picked, yet the log shows a cancel and no selection.
    await wrapper.findAll('.sheet-item')[1].trigger('keydown', { key: 'Escape' })
    expect(log).toEqual(['visible false', 'cancel'])
  })

  it('takes the focus on its first choice and gives it back to the opener when it closes', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    // Mounted hidden and without the helper, so the opener has the focus first. The sheet is
    // attached to the body because an element outside the document cannot take the focus.
    const wrapper = mount(QzActionSheet, {
      props: { items: ['分享', '举报'] },
      attachTo: document.body,
      global: { stubs: { teleport: true } },
    })
    await wrapper.setProps({ visible: true })
    await nextTick()
    expect(document.activeElement).toBe(wrapper.findAll('.sheet-item')[0].element)
    await wrapper.setProps({ visible: false })
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
    // The button was added to the body by hand, so unmounting the sheet does not remove it.
    opener.remove()
  })
})
