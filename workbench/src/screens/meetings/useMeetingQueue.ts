// The 牵线 queue's state: one view at a time in pages read from the server (newest first, each page
// found by the last id of the one before), and the count of requests waiting for a decision.
import type { MeetingQueueView, StaffMeetingRequest } from '@kelomira/contract'
import { endpoints } from '@kelomira/contract'
import { onActivated, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { call } from '@/core/api'
import { errorText } from '@/ui/feedback'

export interface UseMeetingQueueOptions {
  /**
   * Requests on one page.
   * @default 10
   */
  pageSize?: number
}

export interface UseMeetingQueueReturn {
  view: Ref<MeetingQueueView>
  rows: ShallowRef<StaffMeetingRequest[]>
  waiting: Ref<number>
  loading: Ref<boolean>
  problem: Ref<string>
  /** 1 for the newest page. */
  pageNumber: Ref<number>
  hasNext: Ref<boolean>
  next: () => Promise<void>
  previous: () => Promise<void>
  /** Reads the current page again (after an action changed it). */
  reload: () => Promise<void>
  /** Shows another view from its first page. */
  show: (view: MeetingQueueView) => Promise<void>
  /** Puts a record the server answered in place of the one of its id. */
  replace: (record: StaffMeetingRequest) => void
}

export function useMeetingQueue({ pageSize = 10 }: UseMeetingQueueOptions = {}): UseMeetingQueueReturn {
  const view = ref<MeetingQueueView>('open')
  const rows = shallowRef<StaffMeetingRequest[]>([])
  const waiting = ref(0)
  const loading = ref(false)
  const problem = ref('')
  // the `before` of each page shown so far: undefined for the first
  const starts = ref<(number | undefined)[]>([undefined])
  const nextStart = ref<number | null>(null)
  const pageNumber = ref(1)
  const hasNext = ref(false)
  let shown = false
  let asked = 0

  async function load(before: number | undefined): Promise<boolean> {
    const ticket = ++asked
    loading.value = true
    try {
      const page = await call(endpoints.meetings.getStaffMeetingRequestsQueue, {
        query: { view: view.value, pageSize, ...(before === undefined ? {} : { before }) },
      })
      if (ticket !== asked) return false
      rows.value = page.records
      waiting.value = page.waiting
      nextStart.value = page.next
      hasNext.value = page.next !== null
      problem.value = ''
      return true
    } catch (error) {
      if (ticket === asked) problem.value = errorText(error)
      return false
    } finally {
      if (ticket === asked) loading.value = false
    }
  }

  async function reload() {
    await load(starts.value[pageNumber.value - 1])
    // a page emptied by the last action shows the one before it
    if (rows.value.length === 0 && pageNumber.value > 1) await previous()
  }

  async function next() {
    if (nextStart.value === null) return
    const start = nextStart.value
    if (await load(start)) {
      starts.value = [...starts.value.slice(0, pageNumber.value), start]
      pageNumber.value += 1
    }
  }

  async function previous() {
    if (pageNumber.value <= 1) return
    if (await load(starts.value[pageNumber.value - 2])) pageNumber.value -= 1
  }

  async function show(next: MeetingQueueView) {
    view.value = next
    starts.value = [undefined]
    pageNumber.value = 1
    rows.value = []
    await load(undefined)
  }

  function replace(record: StaffMeetingRequest) {
    rows.value = rows.value.map((row) => (row.id === record.id ? record : row))
  }

  onMounted(() => {
    shown = true
    void load(undefined)
  })
  onActivated(() => {
    if (shown && !loading.value) void reload()
  })
  return { view, rows, waiting, loading, problem, pageNumber, hasNext, next, previous, reload, show, replace }
}
