// Pages through a server list: the first page on reload, the following one on each reach of the
// bottom, and only the newest load may change the state.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageResultOf } from '@kelomira/contract'
import { showToast } from '@/platform/feedback'

/** One page as it may arrive: absent records count as none, an absent total as 0. */
export type PageAnswer<T> = Partial<PageResultOf<T>> | null | undefined

export type PageFetch<T> = (pageNum: number, pageSize: number) => Promise<PageAnswer<T>>

export interface PagedListOptions<T> {
  /**
   * Keep failures in `error` instead of showing them in a toast.
   * @default false
   */
  silent?: boolean
  /**
   * The identity of an item. A page that repeats an item already listed (the list shifted on the
   * server between two pages) does not list it twice; items without identity are never merged.
   * @default item => item.id
   */
  key?: (item: T) => unknown
}

export const PAGE_SIZE = 10
export const LOAD_FAILED = '加载失败，请稍后再试'

const idOf = (item: unknown): unknown => (item as { id?: unknown } | null)?.id

/** `records` without the items whose key is already in `held` or earlier in `records`. */
function unseen<T>(held: readonly T[], records: readonly T[], key: (item: T) => unknown): T[] {
  const seen = new Set(held.map(key))
  return records.filter((item) => {
    const k = key(item)
    if (k === undefined || k === null) return true
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
}

function failureText(err: unknown): string {
  return (err instanceof Error && err.message) || LOAD_FAILED
}

export class PagedList<T> {
  /** The items loaded so far, in page order; replaced as a whole on every change. */
  readonly list: ShallowRef<T[]> = shallowRef([])
  readonly loading: Ref<boolean> = ref(false)
  /** The last failure, in silent mode only. */
  readonly error: Ref<string> = ref('')
  /**
   * The failure of a reload that left the list empty (in either mode), so that the screen shows
   * it with a retry instead of an empty list; "" once a load succeeds.
   */
  readonly reloadError: Ref<string> = ref('')
  /** No further page is expected. */
  readonly finished: Ref<boolean> = ref(false)
  /** The server's count of the whole list, from the last answer. */
  readonly total: Ref<number> = ref(0)

  private nextPage = 1
  private seq = 0
  private readonly silent: boolean
  private readonly key: (item: T) => unknown

  constructor(
    private readonly fetchPage: PageFetch<T>,
    private readonly pageSize = PAGE_SIZE,
    options: PagedListOptions<T> = {},
  ) {
    this.silent = options.silent ?? false
    this.key = options.key ?? idOf
  }

  /** Loads the first page in place of the list; a load still running is overtaken. */
  reload = async (): Promise<void> => {
    this.finished.value = false
    await this.load(true)
  }

  /** Loads the following page; does nothing while a load runs or when the list is complete. */
  next = (): void => {
    if (this.finished.value || this.loading.value) return
    void this.load(false)
  }

  /** Replaces the first matching item by a copy with `fields` applied. */
  replace = (match: (item: T) => boolean, fields: Partial<T>): void => {
    const items = this.list.value
    const i = items.findIndex(match)
    if (i < 0) return
    const copy = items.slice()
    copy[i] = { ...items[i], ...fields }
    this.list.value = copy
  }

  /** Removes the first matching item and counts it off the total. */
  remove = (match: (item: T) => boolean): void => {
    const items = this.list.value
    const i = items.findIndex(match)
    if (i < 0) return
    this.list.value = [...items.slice(0, i), ...items.slice(i + 1)]
    this.total.value = Math.max(0, this.total.value - 1)
  }

  /** Removes every matching item and counts them off the total. */
  removeAll = (match: (item: T) => boolean): void => {
    const items = this.list.value
    const kept = items.filter((item) => !match(item))
    if (kept.length === items.length) return
    this.list.value = kept
    this.total.value = Math.max(0, this.total.value - (items.length - kept.length))
  }

  private async load(reset: boolean): Promise<void> {
    if (!reset && this.loading.value) return
    const mine = ++this.seq
    this.loading.value = true
    try {
      const answer = await this.fetchPage(reset ? 1 : this.nextPage, this.pageSize)
      if (mine !== this.seq) return
      const records = answer?.records ?? []
      this.error.value = ''
      this.reloadError.value = ''
      this.total.value = answer?.total ?? 0
      if (reset) {
        this.list.value = unseen([], records, this.key)
        this.nextPage = 2
      } else {
        this.list.value = [...this.list.value, ...unseen(this.list.value, records, this.key)]
        this.nextPage += 1
      }
      this.finished.value = records.length === 0 || this.list.value.length >= this.total.value
    } catch (err) {
      if (mine !== this.seq) return
      if (reset && !this.list.value.length) this.reloadError.value = failureText(err)
      if (this.silent) this.error.value = failureText(err)
      else showToast(failureText(err))
    } finally {
      if (mine === this.seq) this.loading.value = false
    }
  }
}
