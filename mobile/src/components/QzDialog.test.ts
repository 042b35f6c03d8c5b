/*
 * Covers two dialogs that the screen shows and hides through the visible prop: one with cancel and
 * confirm, and a result dialog with a single button. Neither closes itself; they emit an event and
 * stay until the prop changes. Buttons, mask, Escape and system back all end in one of these
 * events, and the tests fix which one. Both dialogs also take a place among the back layers while
 * shown, a state shared between tests and reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeTopBackLayer, resetBackLayers } from '@/platform/back-layers'
import QzDialog from './QzDialog.vue'
import QzResultDialog from './QzResultDialog.vue'

/**
 * Keeps the dialog inside the wrapper; rendered through a real teleport it would lie outside what
 * wrapper.find searches.
 */
const inline = { global: { stubs: { teleport: true } } }

// Several tests leave a visible dialog mounted, whose layer would otherwise answer the back step
// of the next test.
afterEach(() => resetBackLayers())

describe('QzDialog', () => {
  it('shows nothing while hidden', () => {
    // The visible prop is left out, so this also fixes hidden as the default.
    const wrapper = mount(QzDialog, { props: { title: '确认' }, ...inline })
    expect(wrapper.find('.dialog').exists()).toBe(false)
  })

  it('shows title and buttons only when there are no lines', () => {
    const wrapper = mount(QzDialog, { props: { visible: true, title: '请阅读并同意协议' }, ...inline })
    expect(wrapper.get('.dialog__title').text()).toBe('请阅读并同意协议')
    // Without lines the body element itself is missing, not just empty, so it takes up no room.
    expect(wrapper.find('.dialog__body').exists()).toBe(false)
    expect(wrapper.get('.dialog__btn--cancel').text()).toBe('取消')
    expect(wrapper.get('.dialog__btn--confirm').text()).toBe('确认')
  })

  it('shows every line in order and aligns left on request', () => {
    const wrapper = mount(QzDialog, {
      props: {
        visible: true,
        title: 'T',
        lines: ['第一行', '第二行'],
        align: 'left',
        cancelText: '暂不同意',
        confirmText: '同意并继续',
      },
      ...inline,
    })
    expect(wrapper.findAll('.dialog__line').map((l) => l.text())).toEqual(['第一行', '第二行'])
    expect(wrapper.get('.dialog__content').classes()).toContain('dialog__content--left')
    expect(wrapper.get('.dialog__btn--cancel').text()).toBe('暂不同意')
    expect(wrapper.get('.dialog__btn--confirm').text()).toBe('同意并继续')
  })

  // Just left changes the alignment; the other values tried here, the empty text among them, fall
  // back to centred.
  it.each(['right', 'center', ''])('centres for align "%s"', (align) => {
    const wrapper = mount(QzDialog, { props: { visible: true, title: 'T', align }, ...inline })
    expect(wrapper.get('.dialog__content').classes()).not.toContain('dialog__content--left')
  })

  it.each([
    ['.dialog', 'cancel'],
    ['.dialog__btn--cancel', 'cancel'],
    ['.dialog__btn--confirm', 'confirm'],
  ])('a tap on %s sends %s', async (target, event) => {
    const wrapper = mount(QzDialog, { props: { visible: true, title: 'T' }, ...inline })
    await wrapper.get(target).trigger('click')
    // Looks for both events, so a tap that raised the wrong one or both would show.
    const sent = ['cancel', 'confirm'].filter((e) => wrapper.emitted(e))
    expect(sent).toEqual([event])
    // A button lies inside .dialog, where a tap cancels as well. A click let through to it would
    // add a second event.
    expect(wrapper.emitted(event)).toHaveLength(1)
  })

  it('ignores taps inside the box and stays open until the screen hides it', async () => {
    const wrapper = mount(QzDialog, { props: { visible: true, title: 'T', lines: ['x'] }, ...inline })
    await wrapper.get('.dialog__box').trigger('click')
    // The line is nested deeper than the box, so this click has further to bubble and must still
    // not reach the mask's cancel.
    await wrapper.get('.dialog__line').trigger('click')
    expect(wrapper.emitted('cancel')).toBeUndefined()
    await wrapper.get('.dialog__btn--confirm').trigger('click')
    // Confirming has been reported, but the visible prop is still true, and that alone decides
    // whether the dialog is drawn.
    expect(wrapper.find('.dialog').exists()).toBe(true)
  })

  it('answers system back with cancel only while shown', async () => {
    const wrapper = mount(QzDialog, { props: { title: 'T' }, ...inline })
    // Mounted but hidden, the dialog holds no back layer.
    expect(closeTopBackLayer()).toBe(false)

    await wrapper.setProps({ visible: true })
    // Becoming visible registers the layer, and back is then answered as a cancel, not as a
    // confirm.
    expect(closeTopBackLayer()).toBe(true)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()

    // hidden by the screen, shown again, then confirmed and hidden: back is the screen's again
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await wrapper.get('.dialog__btn--confirm').trigger('click')
    await wrapper.setProps({ visible: false })
    expect(closeTopBackLayer()).toBe(false)
    // Still the one cancel from the first back step; neither the hiding nor the confirming added
    // another.
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('takes the focus when it opens, keeps Tab inside and gives the focus back when it closes', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    // Mounted hidden while the opener has the focus, so the dialog can note where to return it.
    const wrapper = mount(QzDialog, { props: { title: 'T' }, attachTo: document.body, ...inline })

    await wrapper.setProps({ visible: true })
    // The focus can move only once the buttons are rendered, hence the wait.
    await nextTick()
    const [cancel, confirm] = wrapper.findAll<HTMLButtonElement>('.dialog__btn').map((b) => b.element)
    // Cancel comes first in the box and gets the focus, so Enter pressed straight away does not
    // confirm.
    expect(document.activeElement).toBe(cancel)
    // Tab past the last button comes round to the first, Shift+Tab the other way
    confirm.focus()
    // A key event made by script does not move the focus by itself, so any move seen here is the
    // dialog's own doing.
    await wrapper.get('.dialog__box').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(cancel)
    await wrapper.get('.dialog__box').trigger('keydown', { key: 'Tab', shiftKey: true })
    // From the first button, Shift+Tab wraps back to the last.
    expect(document.activeElement).toBe(confirm)

    await wrapper.setProps({ visible: false })
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
    opener.remove()
  })

  it('cancels on Escape', async () => {
    const wrapper = mount(QzDialog, { props: { visible: true, title: 'T' }, ...inline })
    // Sent from the confirm button to show that Escape cancels wherever the focus is between the
    // two.
    await wrapper.get('.dialog__btn--confirm').trigger('keydown', { key: 'Escape' })
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('leaves system back to the screen once it is gone with the screen', () => {
    const wrapper = mount(QzDialog, { props: { visible: true, title: 'T' }, ...inline })
    // Unmounted while visible is still true, so the layer has to be given up by the unmounting and
    // not by a change of the prop.
    wrapper.unmount()
    expect(closeTopBackLayer()).toBe(false)
  })
})

// This dialog has no cancel event in these tests: its button, Escape and system back all come out
// as confirm, while the mask does nothing.
describe('QzResultDialog', () => {
  it('shows the success picture, title, lines and the default button', () => {
    const wrapper = mount(QzResultDialog, {
      props: { visible: true, title: '提交成功', lines: ['我们会尽快审核', '请留意通知'] },
      ...inline,
    })
    expect(wrapper.get('img').attributes('src')).toBe('/static/icons/success-80.svg')
    expect(wrapper.get('.result__title').text()).toBe('提交成功')
    expect(wrapper.findAll('.result__line').map((l) => l.text())).toEqual(['我们会尽快审核', '请留意通知'])
    expect(wrapper.get('.result__btn').text()).toBe('返回')
  })

  it('answers only its button, never the mask', async () => {
    const wrapper = mount(QzResultDialog, {
      props: { visible: true, title: 'T', buttonText: '好的' },
      ...inline,
    })
    await wrapper.get('.result').trigger('click')
    // The native click on the root may be recorded as well, so the test looks for confirm alone
    // instead of expecting no events.
    expect(wrapper.emitted()).not.toHaveProperty('confirm')
    await wrapper.get('.result__btn').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('takes the focus on its button and answers Escape as the button', async () => {
    // Visible from the start, so the focus has to be taken on mounting too, not just when the prop
    // changes.
    const wrapper = mount(QzResultDialog, {
      props: { visible: true, title: 'T' },
      attachTo: document.body,
      ...inline,
    })
    await nextTick()
    expect(document.activeElement).toBe(wrapper.get('.result__btn').element)
    await wrapper.get('.result__btn').trigger('keydown', { key: 'Escape' })
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    wrapper.unmount()
  })

  it('answers system back as its button, so that the screen decides where to go', async () => {
    const wrapper = mount(QzResultDialog, { props: { visible: true, title: 'T' }, ...inline })
    // The back step is used up by the dialog and passed on as confirm, so leaving by back or by
    // the button runs the same handler of the screen.
    expect(closeTopBackLayer()).toBe(true)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    await wrapper.setProps({ visible: false })
    // After the screen has hidden the dialog, the next back step is free for the screen again.
    expect(closeTopBackLayer()).toBe(false)
  })
})
