/*
 * Mounts lazyComponent inside a small parent and checks when its loader runs and what gets drawn.
 * Each case builds a loader that resolves or rejects, usually hands the wrapped component to the
 * parent, lets pending promises finish and then reads the button and the loader's call count.
 * Cases about losing the network put in a fake that records its listeners. That fake is module
 * state, so it is taken out after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyComponent } from './lazy-component'
import { setNetworkImpl } from './network'

/**
 * Props, listener and slot content all end up in one button, so a single element shows whether
 * each of them got through the lazy wrapper.
 */
const Label = defineComponent({
  props: { text: { type: String, default: '' } },
  emits: ['tap'],
  setup(props, { emit, slots }) {
    return () => h('button', { onClick: () => emit('tap') }, [props.text, slots.default?.()])
  },
})

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

/** A parent drawing the lazy component with a text it can change. */
function host(Lazy: ReturnType<typeof lazyComponent>, shown = ref(true)) {
  // A ref read inside the parent's render function: writing to it re-renders the parent, which in
  // turn updates the lazy component.
  const text = ref('一')
  const taps: string[] = []
  const wrapper = mount(
    defineComponent(
      () => () =>
        shown.value
          ? h(Lazy, { text: text.value, onTap: () => taps.push(text.value) }, { default: () => '!' })
          : null,
    ),
  )
  return { wrapper, text, taps, shown }
}

function fakeNetwork() {
  const listeners = new Set<() => void>()
  setNetworkImpl({
    onOnline(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  })
  // Goes over a copy, so a callback that subscribes or unsubscribes while it runs does not change
  // the round.
  const network = { back: () => [...listeners].forEach((fn) => fn()) }
  return { network, listeners }
}

afterEach(() => setNetworkImpl(null))

describe('lazyComponent', () => {
  it('draws the component with its props, listeners and slots once its code has arrived', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Label }))
    const { wrapper, taps } = host(lazyComponent(load))
    // Even a loader that resolves at once delivers in a later microtask, so the first render has
    // nothing to draw.
    expect(wrapper.html()).not.toContain('button')
    await flushPromises()
    expect(wrapper.get('button').text()).toBe('一!')
    await wrapper.get('button').trigger('click')
    expect(taps).toEqual(['一'])
  })

  it('draws a later copy at once from the code fetched for the first, fetching once', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Label }))
    const Lazy = lazyComponent(load)
    // The awaited load stores the component before any copy is set up, so the button is there
    // without a flush.
    await Lazy.load()
    const { wrapper } = host(Lazy)
    expect(wrapper.get('button').text()).toBe('一!')
    host(Lazy)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks again on the next render after a failed fetch', async () => {
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue({ default: Label })
    const { wrapper, text } = host(lazyComponent(load))
    await flushPromises()
    expect(wrapper.find('button').exists()).toBe(false)

    text.value = '二'
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.get('button').text()).toBe('二!')
  })

  it('asks again when it is drawn anew after a failed fetch', async () => {
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue({ default: Label })
    const { wrapper, shown } = host(lazyComponent(load))
    await flushPromises()
    shown.value = false
    // The removal must be rendered first; without this tick both writes would merge into one
    // update and the same copy would stay mounted.
    await nextTick()
    shown.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.get('button').text()).toBe('一!')
  })

  it('asks again when the network comes back, and stops listening once drawn', async () => {
    const { network, listeners } = fakeNetwork()
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue({ default: Label })
    const { wrapper } = host(lazyComponent(load))
    await flushPromises()
    expect(listeners.size).toBe(1)

    network.back()
    await flushPromises()
    expect(wrapper.get('button').text()).toBe('一!')
    expect(listeners.size).toBe(0)
  })

  it('stops listening for the network when it is taken away before the code arrived', async () => {
    const { listeners } = fakeNetwork()
    // This loader fails on every call, so unmounting is the only thing that can end the
    // subscription.
    const { wrapper } = host(lazyComponent(offline))
    await flushPromises()
    expect(listeners.size).toBe(1)
    wrapper.unmount()
    expect(listeners.size).toBe(0)
  })

  it('lets a caller wait for the code, and fetches again after the caller saw it fail', async () => {
    // The second answer is the bare component, not a module with a default export; both shapes
    // have to be unwrapped to the component.
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue(Label)
    const Lazy = lazyComponent(load)
    await expect(Lazy.load()).rejects.toThrow('Failed to fetch')
    await expect(Lazy.load()).resolves.toBe(Label)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
