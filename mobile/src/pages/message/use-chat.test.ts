/*
 * Drives useChat without a screen: a fake backend answers its requests, a fake clock moves its
 * poll timer, and fake sockets and a fake network raise its events. Nearly all tests go through
 * openChat, which opens conversation 5, loads a first page and calls resume, and then they swap
 * the handler of the messages route to script the next answers. Messages enter the list only
 * through fetches, so the tests judge behaviour by the queries sent and by the ids held
 * afterwards. Held answers let a test choose the order in which overlapping requests finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ChatMessage } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { realtime } from '@/core/realtime'
import { session } from '@/core/session'
import { useChat, type UseChatReturn } from './use-chat'
import { deferred, fakeBackend, fakeNetwork } from '@/testing/message-backend'

const msg = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  content: `第${id}条`,
  self: false,
  avatar: '',
  senderRoleName: '',
  timeText: '今天 10:00',
  ...extra,
})
/**
 * Both ends are included: range(21, 40) gives 20 messages, which is exactly one page.
 */
const range = (from: number, to: number): ChatMessage[] =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i))
const ids = (chat: UseChatReturn): number[] => chat.messages.value.map((m) => m.id)

const MESSAGES = 'GET /app/conversations/5/messages'
const SEND = 'POST /app/conversations/5/messages'

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
let scope: EffectScope

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  backend.on('POST /app/conversations', () => ({ id: 5, title: '专属红娘 Lily', avatar: '' }))
  scope = effectScope()
})

afterEach(() => {
  // Stopping the scope runs the chat's pause, which clears its poll timer and subscriptions. That
  // has to happen while the platform that owns the timer is still installed.
  scope.stop()
  realtime.reset()
  p.uninstall()
})

/** Opens the chat with a first page of `first` out of `total` messages, then shows it. */
async function openChat(first: ChatMessage[], total = first.length): Promise<UseChatReturn> {
  // The handler ignores the query, so the catch-up started by resume gets the same page again and
  // merging adds nothing. It still counts as a request, which is why later checks compare with a
  // count taken after opening.
  backend.on(MESSAGES, () => ({ records: first, total }))
  const chat = scope.run(() => useChat())!
  await chat.open({ convType: '1' })
  chat.resume()
  await flushPromises()
  return chat
}

/** Makes the next answers of the messages endpoint wait for the test. */
function holdMessages() {
  // The returned array is live: each request adds an entry when it arrives, in request order, and
  // the test may settle the entries in any order. A test that forgets to settle one leaves that
  // fetch pending.
  const waiting: Array<{ query: URLSearchParams; answer: ReturnType<typeof deferred> }> = []
  backend.on(MESSAGES, (_req, query) => {
    const answer = deferred()
    waiting.push({ query, answer })
    return answer.promise
  })
  return waiting
}

async function connectChannel(): Promise<void> {
  realtime.start()
  p.sockets[0].serverOpen()
  p.sockets[0].serverSend({ type: 'auth.ok' })
}

describe('pages of the chat', () => {
  // Twenty rows of 20 are the whole conversation, 20 of 45 leave older ones to load, and 3 rows
  // without a total count as everything.
  it.each([
    ['exactly the whole conversation', 20, 20, true],
    ['a conversation of 45', 20, 45, false],
    ['a missing total', 3, undefined, true],
  ])('first page of %s sets no-older = %s', async (_name, count, total, noOlder) => {
    backend.on(MESSAGES, () => ({ records: range(1, count), total }))
    const chat = scope.run(() => useChat())!
    await chat.open({ convType: '2' })
    expect(backend.calls('POST /app/conversations')[0].data).toEqual({ convType: 2 })
    expect(backend.calls(MESSAGES)[0].query).toEqual({ pageSize: '20' })
    expect(chat.noOlder.value).toBe(noOlder)
    expect(chat.messages.value).toHaveLength(count)
  })

  it('puts an older page before the list, keeps the reader on the message that was oldest', async () => {
    // The first page is a full 20 rows out of 45, so noOlder stays false and loadOlder is allowed
    // to run.
    const chat = await openChat(range(30, 49), 45)
    // Ids 30 and 31 are already held, so the merge has to drop them: 25 to 31 joined with 30 to 49
    // gives 25 to 49 without repeats.
    backend.on(MESSAGES, () => ({ records: range(25, 31), total: 45 }))
    await chat.loadOlder()
    expect(backend.calls(MESSAGES).at(-1)!.query).toEqual({ beforeId: '30', pageSize: '20' })
    expect(ids(chat)).toEqual(range(25, 49).map((m) => m.id))
    // 7 records is fewer than a page: nothing older remains
    expect(chat.noOlder.value).toBe(true)
    // scrollTo first clears the target and sets it after the next tick, so the value can only be
    // read after a flush.
    await flushPromises()
    expect(chat.scrollTarget.value).toBe('msg-30')

    // With noOlder set, loadOlder returns before it asks for anything.
    const asked = backend.calls(MESSAGES).length
    await chat.loadOlder()
    expect(backend.calls(MESSAGES)).toHaveLength(asked)
  })

  it('opens type 1 for a missing or unusable type and pre-fills an inquiry', async () => {
    backend.on(MESSAGES, () => ({ records: [], total: 0 }))
    const chat = scope.run(() => useChat())!
    // The name contains "&" and is passed encoded, as it would be in a page address; the chat has
    // to decode it before building the greeting.
    await chat.open({ convType: 'abc', inquiryName: encodeURIComponent('小雨 & 晴') })
    expect(backend.calls('POST /app/conversations')[0].data).toEqual({ convType: 1 })
    expect(chat.inquiryName.value).toBe('小雨 & 晴')
    expect(chat.input.value).toBe('你好红娘，我在平台看到了嘉宾「小雨 & 晴」，想请红娘帮忙牵线了解一下TA。')
  })

  it('without a conversation fetches nothing, and a send that cannot open it sends nothing', async () => {
    backend.on('POST /app/conversations', () => {
      throw new Error('会话打开失败')
    })
    const chat = scope.run(() => useChat())!
    await chat.open({})
    expect(chat.loadError.value).toBe('会话打开失败')
    await chat.catchUp()
    chat.input.value = '你好'
    await chat.send()
    // the send tried to open the conversation again, and kept the text
    expect(backend.calls('POST /app/conversations')).toHaveLength(2)
    // One toast comes from open and one from send. The send opens the conversation quietly and
    // reports the failure itself, otherwise the same error would show twice.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['会话打开失败', '会话打开失败'])
    expect(chat.input.value).toBe('你好')
    expect(backend.calls(MESSAGES)).toHaveLength(0)
    expect(backend.calls(SEND)).toHaveLength(0)
  })
})

describe('a chat opened without network', () => {
  let network: ReturnType<typeof fakeNetwork>
  beforeEach(() => {
    network = fakeNetwork()
  })
  afterEach(() => network.uninstall())

  const offline = () => {
    throw new Error('网络异常，请检查网络后重试')
  }

  async function openedOffline(): Promise<UseChatReturn> {
    backend.on('POST /app/conversations', offline)
    const chat = scope.run(() => useChat())!
    await chat.open({ convType: '1' })
    // This showing makes a second, quiet attempt that fails as well. The single toast expected by
    // the tests below is therefore the one from open.
    chat.resume()
    await flushPromises()
    expect(chat.conversation.value).toBe(null)
    expect(chat.loadError.value).toBe('网络异常，请检查网络后重试')
    return chat
  }

  const online = () =>
    backend.on('POST /app/conversations', () => ({ id: 5, title: '专属红娘 Lily', avatar: '' }))

  // All three nudges end in refresh, which retries the opening and the first page as long as no
  // page has loaded.
  it.each([
    ['the network comes back', (_chat: UseChatReturn) => network.comeBack()],
    [
      'the screen shows again',
      (chat: UseChatReturn) => {
        chat.pause()
        chat.resume()
      },
    ],
    ['the socket connects again', () => void connectChannel()],
  ])('loads when %s, without a toast for the attempt', async (_name, nudge) => {
    const chat = await openedOffline()
    online()
    backend.on(MESSAGES, () => ({ records: range(1, 3), total: 3 }))
    nudge(chat)
    await flushPromises()
    expect(chat.conversation.value?.id).toBe(5)
    expect(ids(chat)).toEqual([1, 2, 3])
    expect(chat.loadError.value).toBe('')
    expect(p.feedback.toasts).toHaveLength(1)
  })

  it('a send after the network is back opens the conversation, sends, and shows the message', async () => {
    const chat = await openedOffline()
    online()
    const held: ChatMessage[] = []
    // A request without afterId gets everything held; one with afterId gets only newer messages.
    // The list fills only after the POST, so whichever fetch follows it brings the message exactly
    // once.
    backend.on(MESSAGES, (_req, q) => {
      const after = Number(q.get('afterId') ?? 0)
      return { records: held.filter((m) => m.id > after), total: held.length }
    })
    backend.on(
      SEND,
      (req) => void held.push(msg(1, { self: true, content: (req.data as { content: string }).content })),
    )
    chat.input.value = '你好'
    await chat.send()
    await flushPromises()
    expect(backend.calls(SEND)).toHaveLength(1)
    expect(chat.messages.value.map((m) => m.content)).toEqual(['你好'])
    expect(chat.input.value).toBe('')
  })

  // Here the conversation opens and only its first page fails, so the next showing has to reuse
  // conversation 5 and load just the page.
  it('a first page that failed loads on the next showing', async () => {
    backend.on(MESSAGES, offline)
    const chat = scope.run(() => useChat())!
    await chat.open({})
    expect([chat.conversation.value?.id, chat.loadError.value]).toEqual([5, '网络异常，请检查网络后重试'])
    backend.on(MESSAGES, () => ({ records: range(1, 2), total: 2 }))
    chat.resume()
    await flushPromises()
    expect(ids(chat)).toEqual([1, 2])
    expect(chat.loadError.value).toBe('')
  })
})

describe('catching up', () => {
  it('never holds a message twice and keeps id order when answers overlap and cross', async () => {
    const chat = await openChat(range(1, 3))
    const waiting = holdMessages()
    // catchUp does not block a second catchUp, so both requests start from the same newest id, 3.
    void chat.catchUp()
    void chat.catchUp()
    expect(waiting.map((w) => w.query.get('afterId'))).toEqual(['3', '3'])

    // The later request is answered first, giving 1, 2, 3, 5, 6. The earlier answer then has to
    // slip 4 in before 5 and ignore the repeated 5.
    waiting[1].answer.resolve({ records: [msg(5), msg(6)], total: 6 })
    await flushPromises()
    waiting[0].answer.resolve({ records: [msg(4), msg(5)], total: 5 })
    await flushPromises()
    expect(ids(chat)).toEqual([1, 2, 3, 4, 5, 6])
    expect(chat.scrollTarget.value).toBe('msg-6')
  })

  it('an empty list takes the newest page, unless something filled it meanwhile', async () => {
    const chat = await openChat([])
    const waiting = holdMessages()
    void chat.catchUp()
    void chat.catchUp()
    expect(waiting.map((w) => Object.fromEntries(w.query))).toEqual([{ pageSize: '20' }, { pageSize: '20' }])
    waiting[0].answer.resolve({ records: range(1, 2), total: 2 })
    await flushPromises()
    // The list is no longer empty when this answer arrives, so it is dropped whole, message 3
    // included. A later catch-up from id 2 can still fetch that one.
    waiting[1].answer.resolve({ records: range(1, 3), total: 3 })
    await flushPromises()
    expect(ids(chat)).toEqual([1, 2])
    expect(chat.noOlder.value).toBe(true)
  })

  it.each([
    ['an older page loads', (chat: UseChatReturn) => void chat.loadOlder()],
    ['a send is under way', (chat: UseChatReturn) => void chat.send()],
  ])('does not fetch while %s', async (_name, start) => {
    const chat = await openChat(range(21, 40), 60)
    chat.input.value = '在吗'
    const waiting = holdMessages()
    const sent = deferred()
    backend.on(SEND, () => sent.promise)
    start(chat)
    await flushPromises()
    // Counts requests of every route, so a catch-up that slipped through would show whatever it
    // called.
    const before = p.http.requests.length

    await chat.catchUp()
    expect(p.http.requests).toHaveLength(before)

    // once it has finished the fetch runs again
    backend.on(MESSAGES, () => ({ records: [], total: 60 }))
    // Ending the page load or the send also runs the catch-up that was put off above. Its request
    // is counted in "settled", so the explicit call below must add exactly one more.
    waiting.forEach((w) => w.answer.resolve({ records: [], total: 60 }))
    sent.resolve(null)
    await flushPromises()
    const afterIdCalls = () => backend.calls(MESSAGES).filter((c) => c.query.afterId === '40').length
    const settled = afterIdCalls()
    await chat.catchUp()
    expect(afterIdCalls()).toBe(settled + 1)
  })

  it.each([
    [
      'a push for this conversation',
      async () => p.sockets[0].serverSend({ type: 'cs.message', conversationId: 5, senderType: 2 }),
    ],
    [
      'a send that ends',
      async (chat: UseChatReturn) => {
        backend.on(SEND, () => null)
        chat.input.value = '在吗'
        await chat.send()
      },
    ],
  ])('%s while an older page loads fetches once the page is in', async (_name, during) => {
    await connectChannel()
    const chat = await openChat(range(21, 40), 60)
    const waiting = holdMessages()
    void chat.loadOlder()
    await during(chat)
    await flushPromises()
    // Only the older page has been requested so far. The push or the finished send left a note to
    // catch up later.
    expect(waiting.map((w) => w.query.get('beforeId'))).toEqual(['21'])

    waiting[0].answer.resolve({ records: range(1, 20), total: 61 })
    await flushPromises()
    // The first entry is the older page, which has no afterId. The second is the catch-up, which
    // starts from 40 because loading 1 to 20 does not change the newest id.
    expect(waiting.map((w) => w.query.get('afterId'))).toEqual([null, '40'])
    waiting[1].answer.resolve({ records: [msg(41)], total: 61 })
    await flushPromises()
    expect(ids(chat)).toEqual(range(1, 41).map((m) => m.id))
  })

  it('a failed fetch is silent and keeps the list', async () => {
    const chat = await openChat(range(1, 2))
    backend.on(MESSAGES, () => {
      throw new Error('坏了')
    })
    await chat.catchUp()
    expect(ids(chat)).toEqual([1, 2])
    expect(p.feedback.toasts).toEqual([])
  })
})

describe('sending', () => {
  it('shows the sent message only once the following fetch brings it', async () => {
    const chat = await openChat(range(1, 2))
    chat.input.value = '  想认识一下  '
    backend.on(SEND, () => null)
    // This answer never arrives, which shows that send does not wait for the fetch and that the
    // list gets no local copy of the text.
    backend.on(MESSAGES, () => deferred().promise)
    await chat.send()
    expect(backend.calls(SEND)[0].data).toEqual({ content: '想认识一下' })
    expect(chat.input.value).toBe('')
    expect(chat.sending.value).toBe(false)
    expect(backend.calls(MESSAGES).at(-1)!.query).toEqual({ afterId: '2', pageSize: '100' })
    expect(ids(chat)).toEqual([1, 2])
  })

  it.each([
    ['puts the text back into an empty input', '', '想认识一下'],
    ['keeps what was typed meanwhile', '换个问题', '换个问题'],
  ])('after a failure %s', async (_name, typed, left) => {
    const chat = await openChat(range(1, 2))
    const sent = deferred()
    backend.on(SEND, () => sent.promise)
    chat.input.value = '想认识一下'
    // Not awaited, because the checks below need the send still in flight. The sending flag is set
    // before its first await, so it can be read at once.
    const sending = chat.send()
    expect(chat.sending.value).toBe(true)
    // A second tap returns at once: the input is already cleared and a send is running, and either
    // is enough to stop it.
    await chat.send()
    chat.input.value = typed
    sent.reject(new Error('发送失败'))
    // send handles its own failure, so this promise resolves even though the request was rejected.
    await sending
    expect(backend.calls(SEND)).toHaveLength(1)
    expect(chat.input.value).toBe(left)
    expect(chat.sending.value).toBe(false)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['发送失败'])
  })

  it('sends nothing for spaces only', async () => {
    const chat = await openChat([])
    chat.input.value = '   '
    await chat.send()
    expect(backend.calls(SEND)).toHaveLength(0)
  })
})

describe('polling and realtime', () => {
  // Counts every request for messages, first pages and catch-ups alike.
  const fetches = () => backend.calls(MESSAGES).length

  // Ticks come every 10 s, counted from the showing. A fetch at 0.5 s is 59.5 s old at the sixth
  // tick and a poll is due; a fetch at 0.6 s is only 59.4 s old, so that tick passes without one.
  it.each([
    [500, 'polls at the 60 s tick (59.5 s after the fetch)', 1],
    [600, 'skips the 60 s tick (59.4 s after the fetch)', 0],
  ])(
    'with the channel up, a fetch %d ms after showing: the first tick does nothing, the sixth %s',
    async (at, _what, polls) => {
      await connectChannel()
      await openChat(range(1, 2))
      backend.on(MESSAGES, () => ({ records: [], total: 2 }))
      const start = fetches()

      // an event-driven fetch pushes the next poll back
      p.clock.advance(at)
      p.sockets[0].serverSend({ type: 'cs.message', conversationId: 5, senderType: 2 })
      await flushPromises()
      expect(fetches()).toBe(start + 1)

      // Moves the clock to exactly 10 s, the first tick, where the last fetch is about 9.5 s old
      // and no poll is due.
      p.clock.advance(10000 - at)
      await flushPromises()
      expect(fetches()).toBe(start + 1)

      p.clock.advance(50000)
      await flushPromises()
      expect(fetches()).toBe(start + 1 + polls)
    },
  )

  it('without the channel every tick polls', async () => {
    const chat = await openChat(range(1, 2))
    backend.on(MESSAGES, () => ({ records: [], total: 2 }))
    const start = fetches()
    // Three ticks of 10 s give three fetches, since without the socket a gap of one tick is
    // already enough.
    p.clock.advance(30000)
    await flushPromises()
    expect(fetches()).toBe(start + 3)
    chat.pause()
    p.clock.advance(30000)
    await flushPromises()
    expect(fetches()).toBe(start + 3)
  })

  it('fetches for events of its own conversation and for a new connection only', async () => {
    await connectChannel()
    const chat = await openChat(range(1, 2))
    backend.on(MESSAGES, () => ({ records: [msg(3)], total: 3 }))
    const start = fetches()

    // Conversation 6 is not the open one, so its event must not cause a request.
    p.sockets[0].serverSend({ type: 'cs.message', conversationId: 6, senderType: 2 })
    await flushPromises()
    expect(fetches()).toBe(start)

    p.sockets[0].serverSend({ type: 'cs.message', conversationId: 5, senderType: 2 })
    await flushPromises()
    expect(fetches()).toBe(start + 1)
    expect(ids(chat)).toEqual([1, 2, 3])

    // a reconnection's "open" catches up too
    p.sockets[0].serverSend({ type: 'auth.ok' })
    await flushPromises()
    expect(fetches()).toBe(start + 2)

    // After pause the same event goes unheard, because the subscriptions have ended along with the
    // timer.
    chat.pause()
    p.sockets[0].serverSend({ type: 'cs.message', conversationId: 5, senderType: 2 })
    await flushPromises()
    expect(fetches()).toBe(start + 2)
  })
})
