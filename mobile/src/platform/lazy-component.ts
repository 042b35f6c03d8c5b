// A component whose code is fetched when it is first drawn. Unlike Vue's own async components, a
// fetch that failed is not the end: a drawn copy asks again on its next render and when the
// network comes back, and the next copy drawn asks again, until the code has arrived.
import {
  defineComponent,
  h,
  onBeforeUpdate,
  onScopeDispose,
  shallowRef,
  type Component,
  type DefineComponent,
} from 'vue'
import { lazy } from './lazy'
import { onOnline } from './network'

type Module<T> = T | { default: T }

export type LazyComponent<T extends Component> = T & {
  /** Fetches the code now (once; again after a failure); resolves when it can be drawn. */
  load(): Promise<T>
}

/** `load` is a dynamic import of a single-file component (or a loader of the component itself). */
export function lazyComponent<T extends Component>(load: () => Promise<Module<T>>): LazyComponent<T> {
  let resolved: T | null = null
  const get = lazy(async () => {
    const mod = await load()
    resolved = (typeof mod === 'object' && mod !== null && 'default' in mod ? mod.default : mod) as T
    return resolved
  })

  const Lazy = defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const drawn = shallowRef<T | null>(resolved)
      let failed = false
      let stopOnline: (() => void) | null = null
      const stopWaiting = () => {
        stopOnline?.()
        stopOnline = null
      }
      let alive = true
      const fetch = (): void => {
        failed = false
        get().then(
          (c) => {
            stopWaiting()
            if (alive) drawn.value = c
          },
          () => {
            failed = true
            if (alive) stopOnline ??= onOnline(fetch)
          },
        )
      }
      if (!drawn.value) fetch()
      onBeforeUpdate(() => {
        if (failed && !drawn.value) fetch()
      })
      onScopeDispose(() => {
        alive = false
        stopWaiting()
      })
      return () => (drawn.value ? h(drawn.value as DefineComponent, attrs, slots) : null)
    },
  })
  return Object.assign(Lazy, { load: get }) as unknown as LazyComponent<T>
}
