// Whether a screen's content is scrolled away from its top: a transparent bar over it takes its
// background then, so the content does not run through the title.
import { onBeforeUnmount, onMounted, shallowRef, type Ref, type ShallowRef } from 'vue'
import { scrollParent } from './scroll-parent'

export interface UseScrolledOptions {
  /** An element inside the screen's scrolled content. */
  inside: Ref<HTMLElement | null>
  /**
   * How far, in px, the content is scrolled before it counts.
   * @default 1
   */
  threshold?: number
}

export type UseScrolledReturn = ShallowRef<boolean>

export function useScrolled({ inside, threshold = 1 }: UseScrolledOptions): UseScrolledReturn {
  const scrolled = shallowRef(false)
  let box: HTMLElement | null = null
  const read = (): void => {
    scrolled.value = !!box && box.scrollTop >= threshold
  }
  onMounted(() => {
    box = scrollParent(inside.value)
    box?.addEventListener('scroll', read, { passive: true })
    read()
  })
  onBeforeUnmount(() => box?.removeEventListener('scroll', read))
  return scrolled
}
