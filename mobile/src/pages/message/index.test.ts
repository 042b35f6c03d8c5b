/*
 * Mounts the message centre and follows one overview answer into everything it feeds: the bubble
 * in the bar, the two chat channels, the service rows and the tab badge. Further cases cover what
 * makes the screen load again, namely socket messages and the read event, and how both behave once
 * it is hidden. Session and realtime are shared modules, so each case sets up the first again and
 * resets the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MessageEntry } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { realtime } from '@/core/realtime'
import { emit } from '@/platform/bus'
import { MESSAGES_READ_EVENT } from '@/core/message-badge'
import { session } from '@/core/session'
import MessageCentre from './index.vue'
import { fakeBackend } from '@/testing/message-backend'

const OVERVIEW = 'GET /app/messages/overview'
/**
 * Texts are empty by default, so a case that names none of them sees the screen's own fallbacks.
 */
const entry = (key: string, unread: number, extra: Partial<MessageEntry> = {}): MessageEntry => ({
  key,
  title: '',
  subtitle: '',
  avatar: '',
  timeText: '',
  unread,
  ...extra,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
})

afterEach(() => {
  realtime.reset()
  p.uninstall()
})

/**
 * Changes what the next load returns; the page keeps its old counts until something makes it load
 * again.
 */
function serveOverview(entries: MessageEntry[]): void {
  backend.on(OVERVIEW, () => ({ entries }))
}

describe('message centre', () => {
  it('shows the counts and sets the tab badge from the overview', async () => {
    serveOverview([
      entry('matchmaker', 150, { title: '红娘 Lily', subtitle: 'Hello' }),
      entry('interaction', 3, { timeText: '昨天', subtitle: '小雨赞了你的动态' }),
    ])
    const { wrapper } = await mountScreen(MessageCentre)
    // The total is 150 + 3 = 153, which is above 99 and therefore shown as "99+", both here and on
    // the tab with index 3.
    expect(wrapper.find('.bar__bubble').text()).toBe('99+')
    expect(p.nav.badges[3]).toBe('99+')
    const [mm, ad] = wrapper.findAll('.channel')
    expect(mm.find('.channel__count').text()).toBe('99+')
    // "Hello" lower-cased is one of the bare greetings matchmakerLine drops, so the standard line
    // shows in its place.
    expect(mm.find('.channel__desc').text()).toBe('为您推荐了今日心动人选 · 点击沟通')
    // The overview has no consultant entry; unreadOf reads that as 0, and a count of 0 is not
    // drawn.
    expect(ad.find('.channel__count').exists()).toBe(false)
    const row = wrapper.findAll('.row')[0]
    expect([row.find('.row__time').text(), row.find('.row__pill').text()]).toEqual(['昨天', '3'])
  })

  it('without an overview shows the fallbacks, and every channel still opens', async () => {
    backend.on(OVERVIEW, () => {
      throw new Error('服务繁忙')
    })
    const { wrapper } = await mountScreen(MessageCentre)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    expect(wrapper.findAll('.channel__img').map((i) => i.attributes('src'))).toEqual([
      '/static/staff/matchmaker-1.png',
      '/static/staff/adviser.png',
    ])
    // Channels are clicked before rows, so the expected addresses follow the order of channelCards
    // and then serviceRows.
    for (const b of [...wrapper.findAll('.channel'), ...wrapper.findAll('.row')]) await b.trigger('click')
    expect(p.nav.calls.map((c) => c.url)).toEqual([
      '/pages/message/chat?convType=1',
      '/pages/message/chat?convType=2',
      '/pages/message/interaction',
      '/pages/message/notice',
    ])
  })

  it('reloads once, 800 ms after the last of a burst of chat messages, and only while showing', async () => {
    serveOverview([])
    // The socket exists only after start(), and it has to be opened and authenticated before chat
    // messages count.
    realtime.start()
    const socket = p.sockets[0]
    socket.serverOpen()
    socket.serverSend({ type: 'auth.ok' })
    const { hooks } = await mountScreen(MessageCentre)
    const loads = () => backend.calls(OVERVIEW).length
    expect(loads()).toBe(1)

    // The messages go out at 0, 300 and 600 ms, and the loop ends at 900 ms. Each one restarts the
    // wait, so the reload is due at 600 + 800 = 1400 ms.
    for (let i = 0; i < 3; i++) {
      socket.serverSend({ type: 'cs.message', conversationId: 1, senderType: 2 })
      p.clock.advance(300)
    }
    // Advances 499 ms to 1399, one millisecond short of the reload; the single step below then
    // crosses the limit.
    p.clock.advance(799 - 300)
    await flushPromises()
    expect(loads()).toBe(1)
    p.clock.advance(1)
    await flushPromises()
    expect(loads()).toBe(2)

    // hidden with a reload pending: the reload is cancelled and new events are not heard
    socket.serverSend({ type: 'cs.message', conversationId: 1, senderType: 2 })
    runHooks(hooks.hide)
    socket.serverSend({ type: 'cs.message', conversationId: 1, senderType: 2 })
    // 2000 ms is well past the 800 ms wait, so a timer left running or an event still heard would
    // show up as a third load.
    p.clock.advance(2000)
    await flushPromises()
    expect(loads()).toBe(2)
  })

  it('loads its counts again when a list above it has been marked read, and only the badge when hidden', async () => {
    serveOverview([entry('interaction', 3)])
    const { wrapper, hooks } = await mountScreen(MessageCentre)
    expect(wrapper.find('.row__pill').text()).toBe('3')
    // The new answer must be in place before the event, which starts the load at once.
    serveOverview([entry('interaction', 0)])
    emit(MESSAGES_READ_EVENT)
    await flushPromises()
    expect(wrapper.find('.row__pill').exists()).toBe(false)
    // With a total of 0 the badge is removed altogether; it does not show "0".
    expect(p.nav.badges[3]).toBeUndefined()

    runHooks(hooks.hide)
    serveOverview([entry('interaction', 2)])
    emit(MESSAGES_READ_EVENT)
    await flushPromises()
    expect(p.nav.badges[3]).toBe('2')
    // The hidden page still holds the 0 from its last load, so there is no pill although the badge
    // already says 2.
    expect(wrapper.find('.row__pill').exists()).toBe(false)
  })

  it('"全部已读" with nothing unread says so and sends nothing', async () => {
    serveOverview([entry('matchmaker', 0), entry('notice', 0)])
    const { wrapper } = await mountScreen(MessageCentre)
    await wrapper.find('.bar__read').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['暂无未读消息'])
    // Looks at every PUT, not at one route, so a read request to either list would fail the case.
    expect(p.http.requests.filter((r) => r.method === 'PUT')).toEqual([])
  })

  it('"全部已读" marks both lists read at once and clears every count here, even when one request fails', async () => {
    serveOverview([entry('matchmaker', 2), entry('interaction', 1), entry('notice', 4)])
    backend.on('PUT /app/notices/readFlags', () => {
      throw new Error('坏了')
    })
    backend.on('PUT /app/interactions/readFlags', () => null)
    const { wrapper } = await mountScreen(MessageCentre)
    // 2 + 1 + 4 = 7, the chat channel's count included.
    expect(p.nav.badges[3]).toBe('7')

    await wrapper.find('.bar__read').trigger('click')
    await flushPromises()
    expect(backend.calls('PUT /app/notices/readFlags')).toHaveLength(1)
    expect(backend.calls('PUT /app/interactions/readFlags')).toHaveLength(1)
    // The overview handler still returns 2, 1 and 4, so these counts vanish because the page
    // clears them itself and not through a fresh load.
    expect(wrapper.find('.bar__bubble').exists()).toBe(false)
    expect(wrapper.find('.channel__count').exists()).toBe(false)
    expect(wrapper.find('.row__pill').exists()).toBe(false)
    expect(p.nav.badges[3]).toBeUndefined()
    // The success text is the only toast: the failure of the notices request is not reported to
    // the member.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已全部标为已读'])
  })
})
