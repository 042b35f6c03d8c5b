// The chat's state and operations: opening the conversation, pages of older messages, the
// catch-up fetch that is the only way new messages enter the list, the poll timer and the
// realtime subscriptions, and sending. A chat that could not open (no network) opens again when
// the network comes back, on the next showing and on the member's next send or retry.
import { endpoints } from '@kelomira/contract'
import { nextTick, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ChatMessage, Conversation, PageResultOf } from '@kelomira/contract'
import { showToast } from '@/platform/feedback'
import { onOnline } from '@/platform/network'
import { decodeQueryValue, type ScreenQuery } from '@/platform/screen'
import { timers } from '@/platform/timers'
import { api } from '@/core/api'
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
  /** The conversation is being opened. */
  connecting: Ref<boolean>
  noOlder: Ref<boolean>
  /** View id of the message to bring into view ("msg-{id}"), or "". */
  scrollTarget: Ref<string>
  inquiryName: Ref<string>
  /** Why the conversation or its first page did not load while nothing is shown; "" otherwise. */
  loadError: Ref<string>
  /** Opens the conversation named by the screen's query and loads its newest page. */
  open(query: ScreenQuery): Promise<void>
  loadOlder(): Promise<void>
  catchUp(): Promise<void>
  /** Opens the conversation and loads its first page when either is still missing. */
  retry(): Promise<void>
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
  const connecting = ref(false)
  const noOlder = ref(false)
  const scrollTarget = ref('')
  const inquiryName = ref('')
  const loadError = ref('')
  let lastFetch = 0
  let poll: number | null = null
  let subscriptions: Array<() => void> = []
  let opened = false
  let opening: Promise<Conversation | null> | null = null
  let firstLoaded = false
  // a catch-up asked for while a page load or a send ran, to run once it ends
  let caughtUpLater = false

  const fetchPage = (id: number, query: Record<string, number>): Promise<Page> =>
    api(endpoints.conversations.getAppConversationsByIdMessages, { params: { id }, query })

  // Clearing first makes a repeated target take effect again.
  async function scrollTo(id: number | undefined): Promise<void> {
    scrollTarget.value = ''
    await nextTick()
    scrollTarget.value = id === undefined ? '' : viewId(id)
  }
  const scrollToNewest = (): Promise<void> => scrollTo(messages.value.at(-1)?.id)

  function runDeferredCatchUp(): void {
    if (!caughtUpLater) return
    caughtUpLater = false
    void catchUp()
  }

  async function loadFirst(conv: Conversation, quiet: boolean): Promise<void> {
    if (pageLoading.value) return
    pageLoading.value = true
    try {
      const page = await fetchPage(conv.id, { pageSize: PAGE_SIZE })
      const records = page?.records ?? []
      // what a catch-up brought in meanwhile stays
      messages.value = mergeMessages(messages.value, records).list
      noOlder.value = holdsAll(records, page?.total)
      firstLoaded = true
      loadError.value = ''
      void scrollToNewest()
    } catch (err) {
      if (!messages.value.length) loadError.value = failureText(err)
      if (!quiet) showToast(failureText(err))
    } finally {
      pageLoading.value = false
      runDeferredCatchUp()
    }
  }

  /** The conversation, opened now when it is not yet; null while it cannot be opened. */
  function ensureConversation(quiet: boolean): Promise<Conversation | null> {
    if (conversation.value) return Promise.resolve(conversation.value)
    connecting.value = true
    opening ??= api(endpoints.conversations.postAppConversations, { body: { convType: convType.value } })
      .then((conv) => {
        conversation.value = conv
        return conv
      })
      .catch((err: unknown) => {
        loadError.value = failureText(err)
        if (!quiet) showToast(failureText(err))
        return null
      })
      .finally(() => {
        opening = null
        connecting.value = false
      })
    return opening
  }

  async function retry(quiet = false): Promise<void> {
    if (!opened) return
    const conv = await ensureConversation(quiet)
    if (conv && !firstLoaded) await loadFirst(conv, quiet)
  }

  /** Brings the chat up to date: the missing first load, else the catch-up fetch. */
  function refresh(): Promise<void> {
    return firstLoaded ? catchUp() : retry(true)
  }

  async function open(query: ScreenQuery): Promise<void> {
    convType.value = parseConvType(query.convType)
    inquiryName.value = decodeQueryValue(query.inquiryName)
    if (inquiryName.value) input.value = inquiryMessage(inquiryName.value)
    opened = true
    await retry()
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
      runDeferredCatchUp()
    }
  }

  async function catchUp(): Promise<void> {
    const conv = conversation.value
    if (!conv) return
    if (pageLoading.value || sending.value) {
      caughtUpLater = true
      return
    }
    lastFetch = timers.now()
    try {
      if (!messages.value.length) {
        const page = await fetchPage(conv.id, { pageSize: PAGE_SIZE })
        const records = page?.records ?? []
        // a page load or another fetch may have filled the list meanwhile
        if (messages.value.length || !records.length) return
        messages.value = mergeMessages([], records).list
        noOlder.value = holdsAll(records, page?.total)
        firstLoaded = true
        loadError.value = ''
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
    const text = input.value.trim()
    if (!text || sending.value) return
    sending.value = true
    input.value = ''
    try {
      // a chat that could not open, opens now that the member sends
      const conv = await ensureConversation(true)
      if (!conv) throw new Error(loadError.value)
      void retry(true)
      await api(endpoints.conversations.postAppConversationsByIdMessages, {
        params: { id: conv.id },
        body: { content: text },
      })
      sending.value = false
      // the message shows once the server has it, through the same fetch as every other
      caughtUpLater = false
      void catchUp()
    } catch (err) {
      if (!input.value) input.value = text
      showToast(failureText(err))
    } finally {
      sending.value = false
      runDeferredCatchUp()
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
    void refresh()
    stopPolling()
    lastFetch = timers.now()
    poll = timers.setInterval(() => {
      if (pollDue(timers.now(), lastFetch, realtime.isAuthenticated())) void refresh()
    }, POLL_TICK_MS)
    unsubscribe()
    subscriptions = [
      realtime.subscribe('cs.message', (msg) => {
        const conv = conversation.value
        if (conv && Number(msg.conversationId) === conv.id) void catchUp()
      }),
      realtime.subscribe('open', () => void refresh()),
      onOnline(() => void refresh()),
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
    connecting,
    noOlder,
    scrollTarget,
    inquiryName,
    loadError,
    open,
    loadOlder,
    catchUp,
    retry: () => retry(),
    send,
    resume,
    pause,
  }
}
