/*
 * Mounts a page with a conditional child and checks that the child's hooks stay in the screen's
 * lists only while the child is mounted. The hooks write to `seen`, so a run of the `show` list
 * reveals which are registered.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref, type Component } from 'vue'
import { mountScreen } from '@/testing/screen'
import { onBackPress, onScreenShow, runHooks } from './screen'

describe('screen hooks of a component inside a v-if', () => {
  it('are removed when it unmounts, and added once per mount', async () => {
    const seen: string[] = []
    const Part: Component = {
      setup() {
        onScreenShow(() => seen.push('part show'))
        onBackPress(() => true)
        return () => h('p')
      },
    }
    const open = ref(true)
    const Page: Component = {
      setup() {
        onScreenShow(() => seen.push('page show'))
        return () => h('main', open.value ? [h(Part)] : [])
      },
    }
    const { hooks, wrapper } = await mountScreen(Page)
    expect(seen).toEqual(['page show', 'part show'])

    // The part leaves, returns and leaves again; a hook left behind by either mount would add a
    // `part show` below.
    for (const shown of [false, true, false]) {
      open.value = shown
      await nextTick()
    }
    // Emptied in place because the hooks hold this same array.
    seen.length = 0
    runHooks(hooks.show)
    expect(seen).toEqual(['page show'])
    // a part that is gone no longer stops system back
    expect(runHooks(hooks.backPress)).toBe(false)

    open.value = true
    await nextTick()
    seen.length = 0
    runHooks(hooks.show)
    expect(seen).toEqual(['page show', 'part show'])
    wrapper.unmount()
  })
})
