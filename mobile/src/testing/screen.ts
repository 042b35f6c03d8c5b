// Mounts a screen component as the navigator would: with its screen context, then opened and shown.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createScreenHooks, runHooks, ScreenKey, type ScreenHooks, type ScreenQuery } from '@/platform/screen'

export async function mountScreen(
  component: Component,
  query: ScreenQuery = {},
): Promise<{ wrapper: VueWrapper; hooks: ScreenHooks; refreshStopped: () => boolean }> {
  const hooks = createScreenHooks()
  let stopped = false
  const wrapper = mount(component, {
    global: {
      provide: {
        [ScreenKey as symbol]: {
          id: 0,
          active: () => true,
          hooks,
          query,
          // `refreshStopped` is returned as a function because this may run long after mountScreen
          // resolves; a plain boolean would stay at its value from that moment.
          stopPullDownRefresh: () => void (stopped = true),
        },
      },
    },
    attachTo: document.body,
  })
  // Must come after mount: the component can reach the provided `hooks` only once its setup runs.
  // Open gets the same query as the context.
  runHooks(hooks.open, query)
  runHooks(hooks.show)
  await flushPromises()
  return { wrapper, hooks, refreshStopped: () => stopped }
}
