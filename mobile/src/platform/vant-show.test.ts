/*
 * Mounts a small component using the directive and follows the element's inline `display` as the
 * bound value changes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vShow } from './vant-show'

describe('vShow', () => {
  it('hides the element while its value is false and shows it again', async () => {
    const on = ref(false)
    const other = ref(0)
    const wrapper = mount(
      defineComponent({
        // The render reads both refs, so changing `other` alone also updates the directive, with
        // its value unchanged.
        setup: () => () =>
          withDirectives(h('div', { class: 'panel' }, String(other.value)), [[vShow, on.value]]),
      }),
    )
    const el = wrapper.find('.panel').element as HTMLElement
    expect(el.style.display).toBe('none')
    // a render that does not change the value leaves the element as it is
    other.value++
    await nextTick()
    expect(el.style.display).toBe('none')
    on.value = true
    await nextTick()
    // Showing clears the inline value instead of setting "block", so the stylesheet decides the
    // display again.
    expect(el.style.display).toBe('')
    on.value = false
    await nextTick()
    expect(el.style.display).toBe('none')
  })
})
