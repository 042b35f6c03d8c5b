// Two-way binding of a native <input> or <textarea> to a ref, for `v-bind` on the element. Vue's own
// v-model directive would do the same, but its run-time code travels in the entry chunk as soon as any
// screen uses it; this travels only with the screens that bind a text field.
import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface UseTextInputOptions {
  /**
   * Keep the text without white space at either end (as `v-model.trim`).
   * @default false
   */
  trim?: boolean
  /**
   * Keep a number when the text starts with one (as `v-model.number`).
   * @default false
   */
  number?: boolean
}

/** What the element takes through `v-bind`. */
export interface TextInputBindings {
  value: string
  onInput: (e: Event) => void
  onChange: (e: Event) => void
  onCompositionstart: () => void
  onCompositionend: (e: Event) => void
}

export type UseTextInputReturn = ComputedRef<TextInputBindings>

type TextElement = HTMLInputElement | HTMLTextAreaElement

/**
 * Binds a text field to `model`. While an input method composes (pinyin turning into characters) the
 * model keeps its value and the field keeps what is being composed; the model takes the text when the
 * composition ends.
 */
export function useTextInput<T extends string | number>(
  model: Ref<T>,
  options: UseTextInputOptions = {},
): UseTextInputReturn {
  const composing = ref(false)
  // the field's own text, kept while it differs from the model only by what the model leaves out (an
  // unfinished composition, white space that is trimmed), so that a render in between leaves it alone
  const shown = ref<string | null>(null)

  const toModel = (text: string): string | number => {
    const kept = options.trim ? text.trim() : text
    if (!options.number) return kept
    const n = parseFloat(kept)
    return Number.isNaN(n) ? kept : n
  }
  const take = (el: TextElement): void => {
    shown.value = el.value
    const next = toModel(el.value)
    if (next !== model.value) model.value = next as T
  }

  const onInput = (e: Event): void => {
    const el = e.target as TextElement
    if (composing.value) shown.value = el.value
    else take(el)
  }
  // on leaving the field it shows what the model keeps (the trimmed text)
  const onChange = (): void => {
    shown.value = null
  }
  const onCompositionstart = (): void => {
    composing.value = true
  }
  const onCompositionend = (e: Event): void => {
    if (!composing.value) return
    composing.value = false
    take(e.target as TextElement)
  }

  return computed(() => {
    const text = shown.value
    const own = text !== null && (composing.value || toModel(text) === model.value)
    return {
      value: own ? text : String(model.value ?? ''),
      onInput,
      onChange,
      onCompositionstart,
      onCompositionend,
    }
  })
}
