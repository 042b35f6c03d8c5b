// The state of the 会话 screen: the chat list, the open chat's history in pages, and the live
// events of the staff socket.
import type { StaffChatEvent } from '@kelomira/contract'
import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { call } from '@/core/api'
import { endpoints } from '@kelomira/contract'
import { connectStaffSocket, type StaffEvent } from '@/core/staff-socket'
import { errorText } from '@/ui/feedback'
import { bumpChat, mergeMessages } from './history'
import { SenderType, type StaffChat, type StaffChatMessage } from './types'

export const PAGE_SIZE = 30
const LIST_PAGE_SIZE = 50

/** A chat known by its id alone. */
const unlistedChat: StaffChat = {
  id: 0,
  convType: 0,
  userId: 0,
  nickname: '',
  avatar: '',
  maskedPhone: '',
  staffName: '',
  staffId: 0,
  lastText: '',
  lastSenderType: 0,
  waiting: false,
  lastAt: 0,
  timeText: '',
}

export interface UseChatsReturn {
  chats: ShallowRef<StaffChat[]>
  listProblem: Ref<string>
  open: ShallowRef<StaffChat | null>
  messages: ShallowRef<StaffChatMessage[]>
  historyProblem: Ref<string>
  hasOlder: Ref<boolean>
  loadingOlder: Ref<boolean>
  /** Bumped when newer messages arrived in the open chat, so that the view scrolls down. */
  arrivals: Ref<number>
  choose: (chat: StaffChat) => Promise<void>
  /** Opens a chat by its id (an address), from the list when it holds it. */
  chooseId: (id: number) => Promise<void>
  loadOlder: () => Promise<void>
  reply: (text: string) => Promise<void>
  reloadList: () => Promise<void>
  /** Whether the list shows only the chats waiting for an answer. */
  waitingOnly: Ref<boolean>
  /** The list's search: a member's nickname or whole phone number, or a text said in the chat. */
  search: Ref<string>
  /** Only the chats of this matchmaker identity, for those who see every chat; null for all. */
  owner: Ref<number | null>
  /** Where the list's next page starts, null when it is all shown. */
  nextChats: Ref<string | null>
  moreChats: () => Promise<void>
}

export function useChats(): UseChatsReturn {
  const chats = shallowRef<StaffChat[]>([])
  const listProblem = ref('')
  const open = shallowRef<StaffChat | null>(null)
  const messages = shallowRef<StaffChatMessage[]>([])
  const historyProblem = ref('')
  const hasOlder = ref(false)
  const loadingOlder = ref(false)
  const arrivals = ref(0)
  const waitingOnly = ref(false)
  const search = ref('')
  const owner = ref<number | null>(null)
  const nextChats = ref<string | null>(null)

  async function moreChats() {
    if (!nextChats.value) return
    try {
      const page = await listPage(nextChats.value)
      const shown = new Set(chats.value.map((chat) => chat.id))
      chats.value = [...chats.value, ...page.records.filter((chat) => !shown.has(chat.id))]
      nextChats.value = page.next
    } catch (error) {
      listProblem.value = errorText(error)
    }
  }

  const listPage = (cursor?: string) =>
    call(endpoints.conversations.getStaffChats, {
      query: {
        pageSize: LIST_PAGE_SIZE,
        waiting: waitingOnly.value || undefined,
        q: search.value.trim() || undefined,
        staffId: owner.value ?? undefined,
        cursor,
      },
    })

  /** Reads the list's first page again (a push, a filter); the pages read after it are let go. */
  async function reloadList() {
    try {
      const first = await listPage()
      chats.value = first.records
      nextChats.value = first.next
      // a chat opened by its id alone takes its record from the list
      const listed =
        open.value && !open.value.userId && chats.value.find((chat) => chat.id === open.value?.id)
      if (listed) open.value = listed
      listProblem.value = ''
    } catch (error) {
      listProblem.value = errorText(error)
    }
  }

  const page = (id: number, before?: number) =>
    call(endpoints.conversations.getStaffChatsByIdMessages, {
      params: { id },
      query: { pageSize: PAGE_SIZE, before },
    })

  async function choose(chat: StaffChat) {
    open.value = chat
    messages.value = []
    historyProblem.value = ''
    try {
      const first = await page(chat.id)
      if (open.value?.id !== chat.id) return
      messages.value = first.records
      hasOlder.value = first.more
      arrivals.value++
    } catch (error) {
      historyProblem.value = errorText(error)
    }
  }

  async function chooseId(id: number) {
    if (open.value?.id === id) return
    const listed = chats.value.find((chat) => chat.id === id)
    // outside the list (another page, or a list the caller may not read): the history says more
    await choose(listed ?? { ...unlistedChat, id })
  }

  async function loadOlder() {
    const chat = open.value
    const oldest = messages.value[0]
    if (!chat || !oldest || !hasOlder.value || loadingOlder.value) return
    loadingOlder.value = true
    try {
      const older = await page(chat.id, oldest.id)
      if (open.value?.id !== chat.id) return
      messages.value = mergeMessages(messages.value, older.records)
      hasOlder.value = older.more
    } catch (error) {
      historyProblem.value = errorText(error)
    } finally {
      loadingOlder.value = false
    }
  }

  /** Reads the newest page of the open chat into what is shown (a push, a reconnect, a reply). */
  async function catchUp() {
    const chat = open.value
    if (!chat) return
    const newest = messages.value[messages.value.length - 1]?.id ?? 0
    const latest = await page(chat.id)
    if (open.value?.id !== chat.id) return
    messages.value = mergeMessages(messages.value, latest.records)
    if ((messages.value[messages.value.length - 1]?.id ?? 0) > newest) arrivals.value++
  }

  async function reply(text: string) {
    const chat = open.value
    if (!chat) return
    await call(endpoints.conversations.postStaffConversationsByIdReplies, {
      params: { id: chat.id },
      body: { text },
    })
    chats.value = chats.value.map((item) =>
      item.id === chat.id
        ? { ...item, waiting: false, lastText: text, lastSenderType: SenderType.staff }
        : item,
    )
    await catchUp().catch(() => undefined)
  }

  function onEvent(event: StaffEvent) {
    if (event.type !== 'staff.chat') return
    const { conversationId, senderType } = event as unknown as StaffChatEvent
    // the list is read again for its texts; the chat moves up at once
    const bumped = bumpChat(chats.value, conversationId, senderType === SenderType.member)
    if (bumped) chats.value = bumped
    void reloadList()
    if (open.value?.id === conversationId) void catchUp().catch(() => undefined)
  }

  let socket: ReturnType<typeof connectStaffSocket> | null = null
  onMounted(() => {
    void reloadList()
    socket = connectStaffSocket({
      onEvent,
      onReconnect: () => {
        void reloadList()
        void catchUp().catch(() => undefined)
      },
    })
  })
  onBeforeUnmount(() => socket?.close())

  return {
    chats,
    listProblem,
    open,
    messages,
    historyProblem,
    hasOlder,
    loadingOlder,
    arrivals,
    choose,
    chooseId,
    loadOlder,
    reply,
    reloadList,
    waitingOnly,
    search,
    owner,
    nextChats,
    moreChats,
  }
}
