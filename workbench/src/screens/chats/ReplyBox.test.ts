/*
 * Mounts the reply box and presses keys in its textarea, to check that the component acts on the
 * key rules: Enter passes the typed text to the send prop, while other uses of Enter leave it in
 * the box.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ReplyBox from './ReplyBox.vue'

function box() {
  // Resolves at once, so the box sees each send succeed.
  const send = vi.fn(async () => {})
  const wrapper = mount(ReplyBox, { props: { send } })
  const area = wrapper.find('textarea')
  return { send, wrapper, area }
}

describe('the reply box', () => {
  it('sends on Enter and says so under the box', async () => {
    const { send, wrapper, area } = box()
    await area.setValue('你好')
    await area.trigger('keydown', { key: 'Enter' })
    expect(send).toHaveBeenCalledWith('你好')
    expect(wrapper.text()).toContain('Enter 发送，Shift + Enter 换行')
  })

  // Neither case may send or clear the text.
  it.each([
    ['Shift + Enter', { key: 'Enter', shiftKey: true }],
    ['the Enter that commits a composition', { key: 'Enter', isComposing: true }],
  ])('keeps the text on %s', async (_, keys) => {
    const { send, area } = box()
    await area.setValue('ni hao')
    await area.trigger('keydown', keys)
    expect(send).not.toHaveBeenCalled()
    expect((area.element as HTMLTextAreaElement).value).toBe('ni hao')
  })
})
