// A picture that fails to load gives way to its component's own fallback (the default avatar, the
// placeholder cover) instead of the browser's broken-image icon, until its address changes.
import { computed, ref, type ComputedRef } from 'vue'

export interface UseImageFallbackReturn {
  /** There is an address and it has not failed: show the picture. */
  shown: ComputedRef<boolean>
  /** The picture's `error` handler. */
  failed(): void
}

export function useImageFallback(src: () => string | undefined): UseImageFallbackReturn {
  const failedSrc = ref<string | null>(null)
  const shown = computed(() => {
    const s = src()
    return !!s && s !== failedSrc.value
  })
  return { shown, failed: () => (failedSrc.value = src() ?? null) }
}
