import { onActivated, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { errorText } from './feedback'

export interface UseStaffListOptions<T> {
  /** Reads the whole list from the server. */
  load: () => Promise<T[]>
  /**
   * Reads it again whenever the screen is shown again (screens stay alive between visits).
   * @default true
   */
  reloadOnShow?: boolean
}

export interface UseStaffListReturn<T> {
  rows: ShallowRef<T[]>
  loading: Ref<boolean>
  /** Why the list could not be read (the server's message), '' when it was. */
  problem: Ref<string>
  reload: () => Promise<void>
}

/** A list a screen shows, read from the server, with the refusal kept to show in its place. */
export function useStaffList<T>({
  load,
  reloadOnShow = true,
}: UseStaffListOptions<T>): UseStaffListReturn<T> {
  const rows = shallowRef<T[]>([])
  const loading = ref(false)
  const problem = ref('')
  let shown = false

  async function reload() {
    loading.value = true
    try {
      rows.value = await load()
      problem.value = ''
    } catch (error) {
      rows.value = []
      problem.value = errorText(error)
    } finally {
      loading.value = false
    }
  }

  onMounted(() => {
    shown = true
    void reload()
  })
  onActivated(() => {
    // the first activation follows the mount, which has read the list already
    if (shown && reloadOnShow && !loading.value) void reload()
  })
  return { rows, loading, problem, reload }
}
