/*
 * Mounts the candidate card stack against a fake backend and checks what it shows, how it moves to
 * the next candidate and which events it raises. Besides the candidates it is given, the component
 * fetches two things itself, the meeting quota and the size of the active pool. `flushPromises`
 * lets those calls settle, and the fake clock is moved by hand through the switching animation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MatchCandidate } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { fakeBackend } from '@/testing/message-backend'
import MatchNebula from './MatchNebula.vue'

const candidate = (id: number, over: Partial<MatchCandidate> = {}): MatchCandidate => ({
  user: {
    userId: id,
    nickname: `嘉宾${id}`,
    avatar: '',
    gender: 2,
    age: 26,
    location: '徐汇区',
    jobTitle: '设计师',
  },
  photo: `/p/${id}.jpg`,
  matchRate: 86,
  matchText: '你们都喜欢徒步和咖啡',
  ...over,
})
/**
 * Ids run on from `from`, so `many(3)` gives 1, 2 and 3, and a longer list starts with the same
 * people as a shorter one.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => candidate(from + i))

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  // The backend answers through the platform's HTTP, so the platform has to be installed first.
  backend = fakeBackend(p)
  backend.on('GET /app/meetingRequests/quota', () => ({ unlimited: false, remaining: 3, text: '' }))
  backend.on('GET /app/matches/pool', () => ({ activeCount: 120, capped: true }))
})
afterEach(() => p.uninstall())

describe('MatchNebula', () => {
  it('shows the shown candidate with its rate, pill, reason, resonance line and quota badge', async () => {
    const w = mount(MatchNebula, { props: { candidates: many(3) } })
    await flushPromises()
    expect(w.get('.who__name').text()).toBe('嘉宾1')
    // Gender 2 gives the female sign.
    expect(w.get('.who__tag').text()).toBe('♀ 26岁')
    expect(w.get('.who__place').text()).toBe('徐汇区 · 设计师')
    expect(w.get('.rate').text()).toBe('✨ 灵魂契合度 86%')
    expect(w.get('.index').text()).toBe('1 / 3')
    expect(w.get('.reason').text()).toBe('💡 你们都喜欢徒步和咖啡')
    // The plus after 120 comes from `capped`, which marks the count as a lower bound.
    expect(w.get('.resonance').text()).toContain('当前有 120+ 位符合你条件的异性近期活跃')
    expect(w.get('.actions__badge').text()).toBe('今日剩 3 次')
    expect(w.find('.stage__under').exists()).toBe(true)
  })

  it('switches once for two quick taps, sinking the card for 180 ms', async () => {
    const w = mount(MatchNebula, { props: { candidates: many(3) } })
    await flushPromises()
    await w.get('.actions__next').trigger('click')
    // This tap falls inside the running switch and must be dropped; if it counted, the index would
    // end at 3.
    await w.get('.actions__next').trigger('click')
    expect(w.get('.card').classes()).toContain('card--switching')
    // One millisecond short of the 180, the old candidate is still in place.
    p.clock.advance(179)
    await flushPromises()
    expect(w.get('.index').text()).toBe('1 / 3')
    p.clock.advance(1)
    await flushPromises()
    expect(w.get('.index').text()).toBe('2 / 3')
    expect(w.get('.card').classes()).not.toContain('card--switching')
  })

  it('keeps its place when a further page arrives and asks for the side data again', async () => {
    const w = mount(MatchNebula, { props: { candidates: many(10) } })
    await flushPromises()
    for (let i = 0; i < 3; i++) {
      await w.get('.actions__next').trigger('click')
      // Each switch has to finish before the next tap, or that tap would be ignored. Three full
      // rounds lead from 1 to 4.
      p.clock.advance(180)
    }
    await flushPromises()
    expect(w.get('.index').text()).toBe('4 / 10')
    // The list is replaced by new objects whose first ten ids are the same, as when a further page
    // is added.
    await w.setProps({ candidates: many(20) })
    await flushPromises()
    expect(w.get('.index').text()).toBe('4 / 20')
    expect(w.get('.who__name').text()).toBe('嘉宾4')
    // One call from the mount and one from the longer list.
    expect(backend.calls('GET /app/meetingRequests/quota')).toHaveLength(2)
  })

  it('a single candidate has no card under it and switches to itself', async () => {
    const w = mount(MatchNebula, { props: { candidates: many(1) } })
    await flushPromises()
    expect(w.find('.stage__under').exists()).toBe(false)
    await w.get('.actions__next').trigger('click')
    p.clock.advance(180)
    await flushPromises()
    // The next candidate after the last is the first again, so a list of one stays at 1 / 1.
    expect(w.get('.index').text()).toBe('1 / 1')
  })

  it('without photo and avatar shows the initial and the album tip', async () => {
    const w = mount(MatchNebula, {
      props: { candidates: [candidate(5, { photo: '', matchRate: 0, matchText: '' })] },
    })
    await flushPromises()
    expect(w.find('.photo__img').exists()).toBe(false)
    expect(w.get('.photo__tip').text()).toBe('点击查看真实生活相册 ›')
    expect(w.text()).toContain('嘉')
    // A rate of 0 and an empty text count as missing, so neither a "0%" pill nor an empty reason
    // appears.
    expect(w.find('.rate').exists()).toBe(false)
    expect(w.find('.reason').exists()).toBe(false)
  })

  it('raises its events; failed side calls show no line and no badge', async () => {
    // Takes the place of the answer set before each test. The quota call fails outright, while the
    // pool call below succeeds with a count of 0, which hides the line just the same.
    backend.on('GET /app/meetingRequests/quota', () => {
      throw new Error('坏了')
    })
    backend.on('GET /app/matches/pool', () => ({ activeCount: 0, capped: false }))
    const w = mount(MatchNebula, { props: { candidates: many(2) } })
    await flushPromises()
    expect(w.find('.resonance').exists()).toBe(false)
    expect(w.find('.actions__badge').exists()).toBe(false)
    await w.get('.card').trigger('click')
    await w.get('.actions__meet').trigger('click')
    await w.get('.pass').trigger('click')
    expect(w.emitted('openUser')).toEqual([[1]])
    // `meeting` carries the user alone, but `dislike` carries the whole candidate, with the user
    // inside it.
    expect(w.emitted('meeting')?.[0]?.[0]).toMatchObject({ userId: 1 })
    expect(w.emitted('dislike')?.[0]?.[0]).toMatchObject({ user: { userId: 1 } })
    // the dislike control does not open the homepage
    expect(w.emitted('openUser')).toHaveLength(1)
  })

  it('locked: no side calls, and 想认识TA raises unlock', async () => {
    const w = mount(MatchNebula, { props: { candidates: many(2), locked: true } })
    await flushPromises()
    // Checks all requests and not just the two side calls, so a locked stack sends nothing at all.
    expect(p.http.requests).toHaveLength(0)
    await w.get('.actions__meet').trigger('click')
    expect(w.emitted('unlock')).toHaveLength(1)
    // The same button raises one event or the other, never both.
    expect(w.emitted('meeting')).toBeUndefined()
  })
})
