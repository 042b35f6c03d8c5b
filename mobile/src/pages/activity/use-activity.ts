// Loading one activity's detail, as the detail, signup and payment screens all need it.
import { endpoints } from '@kelomira/contract'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ActivityDetail } from '@kelomira/contract'
import { api } from '@/core/api'

export const ACTIVITY_GONE = '活动不存在或已下线'
export const ACTIVITY_LOAD_FAILED = '活动加载失败'

export interface UseActivityReturn {
  detail: ShallowRef<ActivityDetail | null>
  loading: Ref<boolean>
  /** The failure of a load that left nothing shown; "" otherwise. */
  error: Ref<string>
  /**
   * Loads the detail of `id`. A failure with a detail already shown keeps it and is thrown to
   * the caller (who may say so); a first failure becomes `error`. An id of 0 fails at once.
   */
  load(id: number): Promise<void>
}

export const fetchActivity = (id: number): Promise<ActivityDetail> =>
  api(endpoints.activities.getAppActivitiesById, { params: { id } })

export function useActivity(): UseActivityReturn {
  const detail = shallowRef<ActivityDetail | null>(null)
  const loading = ref(false)
  const error = ref('')
  let seq = 0

  async function load(id: number): Promise<void> {
    if (!id) {
      error.value = ACTIVITY_GONE
      loading.value = false
      return
    }
    const mine = ++seq
    loading.value = true
    error.value = ''
    try {
      const answer = await fetchActivity(id)
      if (mine === seq) detail.value = answer
    } catch (err) {
      if (mine !== seq) return
      const text = (err instanceof Error && err.message) || ACTIVITY_LOAD_FAILED
      if (detail.value) throw new Error(text)
      error.value = text
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  return { detail, loading, error, load }
}
