// The chat's state and operations: opening the conversation, pages of older messages, the
// catch-up fetch that is the only way new messages enter the list, the poll timer and the
// realtime subscriptions, and sending.
import { nextTick, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ChatMessage, Conversation, PageResultOf } from '@kelomira/contract'
import { showToast } from '@/platform/feedback'
import { decodeQueryValue, type ScreenQuery } from '@/platform/screen'
import { timers } from '@/platform/timers'
import { request } from '@/core/api'
import { realtime } from '@/core/realtime'
import {
  CATCH_UP_SIZE,
  PAGE_SIZE,
  holdsAll,
  inquiryMessage,
  mergeMessages,
  newestId,
  parseConvType,
  viewId,
} from './chat-list'
import { POLL_TICK_MS, pollDue } from './chat-poll'

type Page = Partial<PageResultOf<ChatMessage>> | null | undefined

export interface UseChatReturn {
  convType: Ref<number>
  conversation: ShallowRef<Conversation | null>
  /** Oldest first, ids unique and ascending. */
  messages: ShallowRef<ChatMessage[]>
  input: Ref<string>
  sending: Ref<boolean>
  pageLoading: Ref<boolean>
  noOlder: Ref<boolean>
  /** View id of the message to bring into view ("msg-{id}"), or "". */
  scrollTarget: Ref<string>
  inquiryName: Ref<string>
  /** Opens the conversation named by the screen's query and loads its newest page. */
  open(query: ScreenQuery): Promise<void>
  loadOlder(): Promise<void>
  catchUp(): Promise<void>
  send(): Promise<void>
  /** Catches up, starts polling and subscribes; called each time the screen shows. */
  resume(): void
  /** Stops polling and ends the subscriptions. */
  pause(): void
}

const failureText = (err: unknown): string => (err instanceof Error && err.message) || '网络异常，请稍后重试'

export function useChat(): UseChatReturn {
  const convType = ref(1)
  const conversation = shallowRef<Conversation | null>(null)
  const messages = shallowRef<ChatMessage[]>([])
  const input = ref('')
  const sending = ref(false)
  const pageLoading = ref(false)
  const noOlder = ref(false)
  const scrollTarget = ref('')
  const inquiryName = ref('')
  let lastFetch = 0
  let poll: number | null = null
  let subscriptions: Array<() => void> = []

  const fetchPage = (id: number, query: Record<string, number>): Promise<Page> =>
    request<Page>({ url: `/app/conversations/${id}/messages`, query })

  // Clearing first makes a repeated target take effect again.
  async function scrollTo(id: number | undefined): Promise<void> {
    scrollTarget.value = ''
    await nextTick()
    scrollTarget.value = id === undefined ? '' : viewId(id)
  }
  const scrollToNewest = (): Promise<void> => scrollTo(messages.value.at(-1)?.id)

  async function loadFirst(conv: Conversation): Promise<void> {
    if (pageLoading.value) return
    pageLoading.value = true
    try {
      const page = await fetchPage(conv.id, { pageSize: PAGE_SIZE })
      const records = page?.records ?? []
      messages.value = mergeMessages([], records).list
      noOlder.value = holdsAll(records, page?.total)
      void scrollToNewest()
    } catch (err) {
      showToast(failureText(err))
    } finally {
      pageLoading.value = false
    }
  }

  async function open(query: ScreenQuery): Promise<void> {
    convType.value = parseConvType(query.convType)
    inquiryName.value = decodeQueryValue(query.inquiryName)
    if (inquiryName.value) input.value = inquiryMessage(inquiryName.value)
    let conv: Conversation
    try {
      conv = await request<Conversation>({
        url: '/app/conversations',
        method: 'POST',
        data: { convType: convType.value },
      })
    } catch (err) {
      showToast(failureText(err))
      return
    }
    conversation.value = conv
    await loadFirst(conv)
  }

  async function loadOlder(): Promise<void> {
    const conv = conversation.value
    const oldest = messages.value[0]
    if (!conv || !oldest || pageLoading.value || noOlder.value) return
    pageLoading.value = true
    try {
      const page = await fetchPage(conv.id, { beforeId: oldest.id, pageSize: PAGE_SIZE })
      const records = page?.records ?? []
      messages.value = mergeMessages(messages.value, records).list
      if (records.length < PAGE_SIZE) noOlder.value = true
      void scrollTo(oldest.id)
    } catch (err) {
      showToast(failureText(err))
    } finally {
      pageLoading.value = false
    }
  }

  async function catchUp(): Promise<void> {
    const conv = conversation.value
    if (!conv || pageLoading.value || sending.value) return
    lastFetch = timers.now()
    try {
      if (!messages.value.length) {
        const page = await fetchPage(conv.id, { pageSize: PAGE_SIZE })
        const records = page?.records ?? []
        // a page load or another fetch may have filled the list meanwhile
        if (messages.value.length || !records.length) return
        messages.value = mergeMessages([], records).list
        noOlder.value = holdsAll(records, page?.total)
      } else {
        const page = await fetchPage(conv.id, { afterId: newestId(messages.value), pageSize: CATCH_UP_SIZE })
        const merged = mergeMessages(messages.value, page?.records)
        if (!merged.added) return
        messages.value = merged.list
      }
      void scrollToNewest()
    } catch {
      // the next tick, event or showing tries again
    }
  }

  async function send(): Promise<void> {
    const conv = conversation.value
    const text = input.value.trim()
    if (!conv || !text || sending.value) return
    sending.value = true
    input.value = ''
    try {
      await request({
        url: `/app/conversations/${conv.id}/messages`,
        method: 'POST',
        data: { content: text },
      })
      sending.value = false
      // the message shows once the server has it, through the same fetch as every other
      void catchUp()
    } catch (err) {
      if (!input.value) input.value = text
      showToast(failureText(err))
    } finally {
      sending.value = false
    }
  }

  function stopPolling(): void {
    if (poll !== null) timers.clearInterval(poll)
    poll = null
  }

  function unsubscribe(): void {
    for (const off of subscriptions) off()
    subscriptions = []
  }

  function resume(): void {
    void catchUp()
    stopPolling()
    lastFetch = timers.now()
    poll = timers.setInterval(() => {
      if (pollDue(timers.now(), lastFetch, realtime.isAuthenticated())) void catchUp()
    }, POLL_TICK_MS)
    unsubscribe()
    subscriptions = [
      realtime.subscribe('cs.message', (msg) => {
        const conv = conversation.value
        if (conv && Number(msg.conversationId) === conv.id) void catchUp()
      }),
      realtime.subscribe('open', () => void catchUp()),
    ]
  }

  function pause(): void {
    stopPolling()
    unsubscribe()
  }

  onScopeDispose(pause)

  return {
    convType,
    conversation,
    messages,
    input,
    sending,
    pageLoading,
    noOlder,
    scrollTarget,
    inquiryName,
    open,
    loadOlder,
    catchUp,
    send,
    resume,
    pause,
  }
}
