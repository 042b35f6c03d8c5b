/*
 * Mounts `TopLayer` in a host whose `show` and `label` refs the tests change, then follows the
 * layer through entering, leaving and being shown again. Frames and timeouts are faked, so a test
 * can stop between the steps of a transition and read the classes on the box. The `events` array
 * records when the layer reports that a phase has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setLayerTransitions, TopLayer } from './top-layer'

// a layer whose content names what it was drawn with, so that a kept leaving copy shows
function host(props: { name?: string; duration?: number; appear?: boolean } = {}, shown = false) {
  const show = ref(shown)
  const label = ref('first')
  const events: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(
        TopLayer,
        {
          show: show.value,
          ...props,
          onAfterEnter: () => events.push('afterEnter'),
          onAfterLeave: () => events.push('afterLeave'),
        },
        () => h('div', { class: 'box' }, label.value),
      ),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, show, label, events, box: () => document.querySelector('.box') }
}

/**
 * Two fake frames take at most about 32 ms, so 40 ms passes both and stays well short of the 200
 * ms durations used here.
 */
const frames = async (): Promise<void> => {
  // the class swap waits two animation frames, as Vue's Transition does
  await vi.advanceTimersByTimeAsync(40)
}

describe('TopLayer', () => {
  beforeEach(() => {
    // Promises are not faked, so `nextTick` resolves without the clock being advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    setLayerTransitions(true)
  })
  afterEach(() => {
    setLayerTransitions(false)
    vi.useRealTimers()
    // The hosts are attached to the body and `box()` searches the whole document, so a box left
    // over would be found by the next test.
    document.body.innerHTML = ''
  })

  it('draws its slot in a manual popover, and nothing while hidden', async () => {
    const t = host()
    expect(t.box()).toBeNull()
    t.show.value = true
    await nextTick()
    const layer = t.box()?.parentElement
    expect(layer?.getAttribute('popover')).toBe('manual')
    expect(layer?.classList.contains('qz-top-layer')).toBe(true)
  })

  it("plays Vue's enter and leave classes for their duration, keeping the leaving content as it was", async () => {
    const t = host({ name: 'fade', duration: 200 })
    t.show.value = true
    await nextTick()
    expect([...(t.box()?.classList ?? [])]).toEqual(['box', 'fade-enter-from', 'fade-enter-active'])
    await frames()
    expect([...(t.box()?.classList ?? [])]).toEqual(['box', 'fade-enter-active', 'fade-enter-to'])
    // The 200 ms timer starts in the second frame, by about 32 ms, and so has fired once 240 ms
    // have passed in total.
    await vi.advanceTimersByTimeAsync(200)
    expect([...(t.box()?.classList ?? [])]).toEqual(['box'])
    expect(t.events).toEqual(['afterEnter'])

    t.show.value = false
    // Changed in the same tick as `show`: the leaving layer reuses the nodes of its last shown
    // render, so the box still reads `first`.
    t.label.value = 'second'
    await nextTick()
    expect(t.box()?.textContent).toBe('first')
    expect(t.box()?.classList.contains('fade-leave-active')).toBe(true)
    await frames()
    expect(t.box()?.classList.contains('fade-leave-to')).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.box()).toBeNull()
    expect(t.events).toEqual(['afterEnter', 'afterLeave'])
  })

  it('shown again while leaving, it enters again and stays', async () => {
    const t = host({ name: 'fade', duration: 200 })
    t.show.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    t.show.value = false
    await nextTick()
    await frames()
    // The leave is past its frames but its timer is still pending. Entering starts a newer phase,
    // which makes that timer stale, so the layer is not removed and `afterLeave` is missing from
    // the events, although 400 ms outlasts both timers.
    t.show.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.box()).not.toBeNull()
    expect([...(t.box()?.classList ?? [])]).toEqual(['box'])
    expect(t.events).toEqual(['afterEnter', 'afterEnter'])
  })

  it.each([
    ['drawn already shown, without appear, it plays nothing', false, []],
    ['drawn already shown, with appear, it plays its entry', true, ['fade-enter-from', 'fade-enter-active']],
  ])('%s', async (_, appear, classes) => {
    const t = host({ name: 'fade', appear }, true)
    // No frame has run yet, so an entry that plays still has its `enter-from` class.
    await nextTick()
    expect([...(t.box()?.classList ?? [])]).toEqual(['box', ...classes])
  })

  it('with transitions off it goes in the same update, and says so after it', async () => {
    setLayerTransitions(false)
    const t = host({ name: 'fade', duration: 200 })
    t.show.value = true
    await nextTick()
    t.show.value = false
    await nextTick()
    expect(t.box()).toBeNull()
    // The layer is gone after one tick, but `afterLeave` is emitted from a `nextTick` of its own,
    // so the events are read one tick later.
    await nextTick()
    expect(t.events).toEqual(['afterEnter', 'afterLeave'])
  })
})
