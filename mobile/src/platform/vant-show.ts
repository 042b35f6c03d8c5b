// v-show for vant's tab panels, put in place of Vue's by the build (build/vant-vue-features.ts): Vue's
// would travel in the entry chunk for this one use. A panel has no style of its own and no transition.
import type { ObjectDirective } from 'vue'

const show = (el: HTMLElement, on: unknown): void => {
  el.style.display = on ? '' : 'none'
}

export const vShow: ObjectDirective<HTMLElement> = {
  beforeMount: (el, { value }) => show(el, value),
  updated: (el, { value, oldValue }) => {
    if (!value !== !oldValue) show(el, value)
  },
}
