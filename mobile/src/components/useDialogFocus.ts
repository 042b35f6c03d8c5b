// Keyboard focus of a modal layer (dialog, action sheet): moved into the layer when it opens, kept
// inside it while it stays open, and given back to the control that opened it when it closes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

export interface UseDialogFocusOptions {
  /** Whether the layer is open; watched. */
  open: () => boolean
  /** The layer's box: focus goes to its first control, or to the box itself when it has none. */
  box: Ref<HTMLElement | null>
}

export interface UseDialogFocusReturn {
  /** Keydown handler for the box: Tab and Shift+Tab go round its controls instead of leaving it. */
  keepInside: (event: KeyboardEvent) => void
}

const CONTROLS =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function controlsOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(CONTROLS)]
}

export function useDialogFocus(options: UseDialogFocusOptions): UseDialogFocusReturn {
  let opener: HTMLElement | null = null

  function giveBack(): void {
    const target = opener
    opener = null
    if (target?.isConnected) target.focus()
  }

  watch(
    options.open,
    async (open) => {
      if (!open) return giveBack()
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : null
      await nextTick()
      const box = options.box.value
      if (!box) return
      const first = controlsOf(box)[0]
      if (first) first.focus()
      else {
        box.tabIndex = -1
        box.focus()
      }
    },
    { immediate: true },
  )
  // a layer that goes away with its screen while open still hands focus back
  onBeforeUnmount(() => {
    if (options.open()) giveBack()
  })

  function keepInside(event: KeyboardEvent): void {
    const box = options.box.value
    if (event.key !== 'Tab' || !box) return
    const controls = controlsOf(box)
    if (!controls.length) return event.preventDefault()
    const first = controls[0]
    const last = controls[controls.length - 1]
    const at = document.activeElement
    if (event.shiftKey && (at === first || !box.contains(at))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (at === last || !box.contains(at))) {
      event.preventDefault()
      first.focus()
    }
  }

  return { keepInside }
}
