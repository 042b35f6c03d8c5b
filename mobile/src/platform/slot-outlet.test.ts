/*
 * Mounts a small box that hands its default slot to `SlotOutlet`, once with a slot and once
 * without.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { SlotOutlet } from './slot-outlet'

// a box drawing its default slot through the outlet, as the kit's components do
const Box = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('div', { class: 'box' }, [h(SlotOutlet, { of: slots.default })]),
})

describe('SlotOutlet', () => {
  it('draws the slot and follows the state of whoever filled it', async () => {
    const count = ref(1)
    const wrapper = mount(Box, { slots: { default: () => h('b', count.value) } })
    expect(wrapper.find('.box').html()).toContain('<b>1</b>')
    // The slot reads `count` while the outlet renders, so this change redraws it although no prop
    // changed.
    count.value = 2
    await nextTick()
    expect(wrapper.find('.box').html()).toContain('<b>2</b>')
  })

  it('draws nothing for a slot not given', () => {
    const wrapper = mount(Box)
    // `children` counts elements only, so the comment node Vue leaves for a null render does not
    // matter.
    expect(wrapper.find('.box').element.children).toHaveLength(0)
  })
})
