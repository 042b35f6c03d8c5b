/*
 * Mounts the chat screen on a test platform and reads the page as the backend's answers change.
 * Opening the screen posts to '/app/conversations', then fetches messages for the id it got back,
 * so handlers for both routes must be registered before the mount. Registering a route again
 * replaces its handler, which is how a case moves from failure to success or from an empty list to
 * a first message. After each step that starts a request, flushPromises lets the answer reach the
 * page before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ChatMessage } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { realtime } from '@/core/realtime'
import { session } from '@/core/session'
import Chat from './chat.vue'
import { deferred, fakeBackend } from '@/testing/message-backend'

/**
 * The 5 here must match the id returned by the opening handler in beforeEach; with another id the
 * screen would ask for routes that have no handler.
 */
const MESSAGES = 'GET /app/conversations/5/messages'
const SEND = 'POST /app/conversations/5/messages'
/**
 * By default a message comes from staff, without an avatar of its own, and all share one time. The
 * spread comes last, so a case overrides just the fields it is about.
 */
const msg = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  content: `第${id}条`,
  self: false,
  avatar: '',
  senderRoleName: '',
  timeText: '10:00',
  ...extra,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  // The token has to be in storage before session.reload(), because the session is a shared module
  // that outlives a single case.
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  backend.on('POST /app/conversations', () => ({ id: 5, title: '专属红娘', avatar: '/mm.png' }))
})

// realtime is shared between cases too, so it is reset while the platform it runs on is still
// installed.
afterEach(() => {
  realtime.reset()
  p.uninstall()
})

describe('chat screen', () => {
  it('is never blank after a failed opening: it shows the failure and "重新加载" loads it', async () => {
    backend.on('POST /app/conversations', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    const { wrapper } = await mountScreen(Chat, { convType: '2' })
    expect(wrapper.find('.empty__title').text()).toBe('加载失败')
    expect(wrapper.find('.empty__sub').text()).toBe('网络异常，请检查网络后重试')
    expect(wrapper.find('.welcome').exists()).toBe(false)

    // The failed opening gave no conversation id, so the retry has to repeat the opening as well
    // as the message fetch; both now have an answer.
    backend.on('POST /app/conversations', () => ({ id: 5, title: 'Kelo顾问', avatar: '' }))
    backend.on(MESSAGES, () => ({ records: [], total: 0 }))
    await wrapper.find('.empty__action').trigger('click')
    await flushPromises()
    expect(wrapper.find('.empty__title').exists()).toBe(false)
    expect(wrapper.find('.welcome__title').text()).toBe('你好，我是您的Kelo顾问')
  })

  it('welcomes an empty conversation with chips until the first message is fetched', async () => {
    backend.on(MESSAGES, () => ({ records: [], total: 0 }))
    // The name travels URI-encoded, as in a page query, and must appear decoded in the prefilled
    // input.
    const { wrapper } = await mountScreen(Chat, { convType: '1', inquiryName: encodeURIComponent('小雨') })
    const input = wrapper.find<HTMLInputElement>('.dock__input')
    expect(input.element.value).toContain('嘉宾「小雨」')
    expect(wrapper.find('.welcome__title').text()).toBe('你好，我是您的专属红娘')
    const chips = wrapper.findAll('.chip')
    expect(chips[0].classes()).toContain('chip--hot')
    expect(chips.map((c) => c.text())[1]).toBe('💌 帮我牵线心动嘉宾')

    // A chip replaces the prefilled inquiry with its own text and leaves sending to the member,
    // hence no request.
    await chips[1].trigger('click')
    expect(input.element.value).toBe('我想了解刚才推荐的心动嘉宾，可以帮我牵线吗？')
    expect(backend.calls(SEND)).toHaveLength(0)

    // without the channel the 10 s tick catches up
    backend.on(MESSAGES, () => ({ records: [msg(1, { content: '欢迎来到Kelomira' })], total: 1 }))
    // This is one POLL_TICK_MS. Without an authenticated socket pollDue asks for 10000 - 500 =
    // 9500 ms since the last fetch, so a single tick is enough.
    p.clock.advance(10000)
    await flushPromises()
    expect(wrapper.find('.welcome').exists()).toBe(false)
    expect(wrapper.find('.msg__bubble').text()).toBe('欢迎来到Kelomira')
  })

  // Both rows serve the same 20 records and differ in the total alone: 20 of 20 leaves nothing
  // older, 21 means one more can be fetched.
  it.each([
    ['20 of 20', 20, false],
    ['20 of 21', 21, true],
  ])('with %s messages the line "查看更早的消息" shows: %s', async (_name, total, shown) => {
    const records = Array.from({ length: 20 }, (_, i) => msg(i + 1))
    backend.on(MESSAGES, () => ({ records, total }))
    const { wrapper } = await mountScreen(Chat, { convType: '2' })
    expect(wrapper.find('.older').exists()).toBe(shown)
  })

  it('draws staff on the left with the fallback avatar, the member on the right, time pills where times change', async () => {
    backend.on(MESSAGES, () => ({
      records: [
        msg(1, { timeText: '昨天 20:10', senderRoleName: '红娘 Lily' }),
        msg(2, { timeText: '昨天 20:10', self: true }),
        msg(3, { timeText: '今天 09:00' }),
      ],
      total: 3,
    }))
    const { wrapper } = await mountScreen(Chat, {})
    // Three messages give two pills, because the second repeats the time of the first.
    expect(wrapper.findAll('.time__pill').map((t) => t.text())).toEqual(['昨天 20:10', '今天 09:00'])
    const rows = wrapper.findAll('.msg')
    expect(rows.map((r) => r.classes('msg--self'))).toEqual([false, true, false])
    expect(rows.map((r) => r.attributes('id'))).toEqual(['msg-1', 'msg-2', 'msg-3'])
    // The message has an empty avatar, so the row falls back to the one the opening returned for
    // the conversation.
    expect(rows[0].find('.avatar__img').attributes('src')).toBe('/mm.png')
    expect(rows[1].find('.avatar').exists()).toBe(false)
  })

  it('sends on Enter, shows "…" while sending, and stays inactive for spaces', async () => {
    backend.on(MESSAGES, () => ({ records: [msg(1)], total: 1 }))
    // The send stays pending until the test resolves it; otherwise the "…" state would be over
    // before it could be read.
    const sent = deferred()
    backend.on(SEND, () => sent.promise)
    const { wrapper } = await mountScreen(Chat, { convType: '1' })
    const input = wrapper.find('.dock__input')
    const button = wrapper.find('.dock__send')

    await input.setValue('   ')
    expect(button.classes()).not.toContain('dock__send--on')
    await button.trigger('click')
    expect(backend.calls(SEND)).toHaveLength(0)

    await input.setValue('周末有空')
    expect(button.classes()).toContain('dock__send--on')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(backend.calls(SEND).map((c) => c.data)).toEqual([{ content: '周末有空' }])
    expect(button.text()).toBe('…')

    // Registered before the send is resolved, because the fetch follows straight after it. The
    // answer holds message 2 alone, yet both bubbles are expected below: fetched records are added
    // to those on screen and do not replace them.
    backend.on(MESSAGES, () => ({ records: [msg(2, { self: true, content: '周末有空' })], total: 2 }))
    sent.resolve(null)
    await flushPromises()
    expect(button.text()).toBe('发送')
    expect(wrapper.findAll('.msg__bubble').map((b) => b.text())).toEqual(['第1条', '周末有空'])
  })
})
