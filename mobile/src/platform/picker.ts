// The one-column picker: a bottom sheet with a scrolling wheel of texts, drawn by vant and mounted
// only while it is open. Imported statically: the screens that pick also hold the date picker,
// which needs the same vant parts, so a lazy import here would load nothing of its own; vant stays
// in the chunks of those screens either way.
import { Picker } from 'vant/es/picker'
import { Popup } from 'vant/es/popup'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import { createApp, h, ref } from 'vue'
import { openBackLayer } from './back-layers'

export interface PickOneOptions {
  title?: string
  options: readonly string[]
  /** The option selected when the sheet opens. */
  index?: number
}

export interface PickerImpl {
  /** The index of the confirmed option, or null when the sheet was closed without confirming. */
  pickOne(opts: PickOneOptions): Promise<number | null>
}

function clampIndex(index: number | undefined, count: number): number {
  const i = Math.floor(index ?? 0)
  return Number.isFinite(i) ? Math.min(Math.max(i, 0), count - 1) : 0
}

const web: PickerImpl = {
  async pickOne(opts) {
    if (!opts.options.length) return null
    const columns = opts.options.map((text, value) => ({ text, value }))
    const start = clampIndex(opts.index, columns.length)
    const selected = [start]
    return new Promise<number | null>((resolve) => {
      const show = ref(true)
      let settled = false
      const close = (value: number | null): void => {
        if (settled) return
        settled = true
        release()
        show.value = false
        resolve(value)
      }
      // system back dismisses the sheet as its cancel button does
      const release = openBackLayer(() => close(null))
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp({
        render: () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              safeAreaInsetBottom: true,
              class: 'qz-picker',
              // the sheet is named by its title for screen readers
              'aria-label': opts.title,
              'onUpdate:show': (v: boolean) => {
                if (!v) close(null)
              },
              // the sheet leaves the page once it has slid away
              onClosed: () => {
                app.unmount()
                host.remove()
              },
            },
            () =>
              h(Picker, {
                title: opts.title,
                columns,
                modelValue: selected,
                optionHeight: 44,
                // an odd count keeps every row above and below the choice whole
                visibleOptionNum: 5,
                confirmButtonText: '确定',
                cancelButtonText: '取消',
                onConfirm: (e: { selectedIndexes: number[] }) => close(e.selectedIndexes[0] ?? start),
                onCancel: () => close(null),
              }),
          ),
      })
      app.mount(host)
    })
  },
}

let impl: PickerImpl = web

/** Lets the member choose one of `options`; resolves with its index, or null when cancelled. */
export function pickOne(opts: PickOneOptions): Promise<number | null> {
  return impl.pickOne(opts)
}

export function setPickerImpl(next: PickerImpl | null): void {
  impl = next ?? web
}
