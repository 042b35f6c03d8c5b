/*
 * Drives the match tab through its states: membership gate, incomplete profile, failed load,
 * dismissal, paging and meeting request. Every test starts with default quota and pool answers and
 * registers the candidate answers it needs before mounting, since a member's first load starts
 * with the mount. Results are read from the wrapper, except for the meeting sheet, which is looked
 * up in the document. The requests the backend recorded show what was, or was not, asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { MatchCandidate } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { deferred, fakeBackend } from '@/testing/message-backend'
import MatchTab from './MatchTab.vue'

const candidate = (id: number): MatchCandidate => ({
  user: { userId: id, nickname: `嘉宾${id}`, gender: 2, age: 26 },
  photo: '',
  matchRate: 80,
  matchText: '',
})
/**
 * Both ends are included: range(1, 3) gives candidates 1, 2 and 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => candidate(from + i))

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  backend = fakeBackend(p)
  // A later registration for the same route replaces this one, as the meeting request test does to
  // make the quota change.
  backend.on('GET /app/meetingRequests/quota', () => ({
    unlimited: false,
    remaining: 2,
    text: '今日还可申请 2 次',
  }))
  backend.on('GET /app/matches/pool', () => ({ activeCount: 8, capped: false }))
})
afterEach(() => {
  p.uninstall()
  // The meeting sheet is found through the document and not the wrapper, so the body is emptied to
  // keep a leftover sheet from matching in the next test.
  document.body.innerHTML = ''
})

/**
 * Wrapping the tab in a small parent lets the screen hooks be run on it while the member flag is
 * passed as a prop.
 */
const mountTab = (member = true) =>
  mountScreen({ components: { MatchTab }, template: `<MatchTab :member="${member}" />` })

describe('plaza match tab', () => {
  it('a non-member sees the membership state and nothing is asked of the server', async () => {
    const { wrapper, hooks } = await mountTab(false)
    // Reaching the bottom is a second chance to load; the request count of zero below covers both
    // this and the mount.
    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(wrapper.text()).toContain('匹配推荐是会员专属服务')
    expect(p.http.requests).toHaveLength(0)
    await wrapper.get('.empty__action').trigger('click')
    expect(p.nav.calls.map((c) => c.url)).toEqual(['/pages/profile/membership'])
  })

  it('loads the candidates once a membership opened meanwhile reaches the session', async () => {
    backend.on('GET /app/matches', () => ({ records: range(1, 3), total: 3 }))
    const member = ref(false)
    const { wrapper } = await mountScreen({
      components: { MatchTab },
      // The template unwraps the returned ref, so changing its value updates the prop of the
      // mounted tab without mounting again.
      setup: () => ({ member }),
      template: '<MatchTab :member="member" />',
    })
    expect(backend.calls('GET /app/matches')).toHaveLength(0)
    member.value = true
    await flushPromises()
    expect(backend.calls('GET /app/matches')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('匹配推荐是会员专属服务')
  })

  it('a profile without gender or birthday is led to the editor', async () => {
    backend.on('GET /app/matches', () => {
      // The screen gets nothing but this message, yet the action must lead to the profile editor
      // and not offer another load, as it does for the network error in the next test.
      throw new Error('请先在编辑资料中填写性别和出生日期，才能为你推荐合适的人选')
    })
    const { wrapper } = await mountTab()
    expect(wrapper.text()).toContain('请先在编辑资料中填写性别和出生日期')
    await wrapper.get('.empty__action').trigger('click')
    expect(wrapper.get('.empty__action').text()).toBe('去完善资料')
    expect(p.nav.calls.map((c) => c.url)).toEqual(['/pages/profile/edit/gender-age'])
  })

  it('a failed first load shows the error state, and 重新加载 loads again', async () => {
    let fail = true
    backend.on('GET /app/matches', () => {
      if (fail) throw new Error('网络异常，请检查网络后重试')
      return { records: range(1, 2), total: 2 }
    })
    const { wrapper } = await mountTab()
    expect(wrapper.text()).toContain('网络异常，请检查网络后重试')
    fail = false
    await wrapper.get('.empty__action').trigger('click')
    await flushPromises()
    expect(wrapper.get('.who__name').text()).toBe('嘉宾1')
  })

  it('a dismissed candidate leaves; paging afterwards asks for the page holding the next unseen one', async () => {
    // the server's list without the dismissed candidates, as after a dismissal
    const dismissed = new Set<number>()
    backend.on('GET /app/matches', (_, q) => {
      // Dismissed candidates are filtered out before the page is cut, so later ones move up. Once
      // 1 is gone, page 1 holds 2 to 11 and page 2 holds 12 to 21.
      const all = range(1, 25).filter((c) => !dismissed.has(c.user!.userId!))
      const page = Number(q.get('pageNum'))
      return { records: all.slice((page - 1) * 10, page * 10), total: all.length }
    })
    backend.on('POST /app/matches/1/dislikes', () => void dismissed.add(1))
    const { wrapper, hooks } = await mountTab()
    await wrapper.get('.pass').trigger('click')
    await flushPromises()
    expect(wrapper.get('.who__name').text()).toBe('嘉宾2')
    // The ten loaded less the dismissed one leave nine, although the server still has 24.
    expect(wrapper.get('.index').text()).toBe('1 / 9')
    runHooks(hooks.reachBottom)
    await flushPromises()
    // candidate 11 moved into page 1 and is not skipped
    expect(backend.calls('GET /app/matches').map((c) => c.query.pageNum)).toEqual(['1', '1'])
    // Page 1 came back as 2 to 11. Nine of those were held already, so just candidate 11 is added
    // and the count goes from 9 to 10.
    expect(wrapper.get('.index').text()).toBe('1 / 10')
    runHooks(hooks.reachBottom)
    await flushPromises()
    // With ten held, page 2 brings 12 to 21, ten new ones.
    expect(wrapper.get('.index').text()).toBe('1 / 20')
    expect(backend.calls('GET /app/matches').at(-1)?.query.pageNum).toBe('2')
  })

  it('a second tap while a dismissal is sent does not dismiss the candidate who moved up', async () => {
    backend.on('GET /app/matches', () => ({ records: range(1, 3), total: 3 }))
    const answer = deferred()
    backend.on('POST /app/matches/1/dislikes', () => answer.promise)
    // Registered so that a wrong second dismissal would succeed and be counted, not fail for lack
    // of a handler.
    backend.on('POST /app/matches/2/dislikes', () => null)
    const { wrapper } = await mountTab()
    await wrapper.get('.pass').trigger('click')
    // The first answer is still pending here. This tap must send nothing for candidate 2, who is
    // the one shown afterwards.
    await wrapper.get('.pass').trigger('click')
    answer.resolve(null)
    await flushPromises()
    expect(backend.calls('POST /app/matches/2/dislikes')).toHaveLength(0)
    expect(wrapper.get('.who__name').text()).toBe('嘉宾2')
  })

  it('a refused dismissal puts the candidate back at its place and says why', async () => {
    backend.on('GET /app/matches', () => ({ records: range(1, 3), total: 3 }))
    backend.on('POST /app/matches/2/dislikes', () => {
      throw new Error('操作太频繁')
    })
    const { wrapper } = await mountTab()
    await wrapper.get('.actions__next').trigger('click')
    // Going to the next candidate takes time on the fake clock; it is moved on 180 ms before the
    // tap so that the dismissal hits candidate 2, not 1.
    p.clock.advance(180)
    await flushPromises()
    await wrapper.get('.pass').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['操作太频繁'])
    expect(wrapper.get('.who__name').text()).toBe('嘉宾2')
    // The index shows that candidate 2 returned to the second place and was not put at the front
    // or the end.
    expect(wrapper.get('.index').text()).toBe('2 / 3')
  })

  it('a filed meeting request reloads the candidates and so the quota badge', async () => {
    let remaining = 2
    // The answer is built from the variable at each request, so the badge can drop from 2 to 1
    // only if the quota is asked for again after the filing.
    backend.on('GET /app/meetingRequests/quota', () => ({ unlimited: false, remaining, text: '' }))
    backend.on('GET /app/matches', () => ({ records: range(1, 3), total: 3 }))
    backend.on('POST /app/meetingRequests', () => {
      remaining -= 1
      return { id: 1, status: 'open' }
    })
    const { wrapper } = await mountTab()
    expect(wrapper.get('.actions__badge').text()).toBe('今日剩 2 次')
    await wrapper.get('.actions__meet').trigger('click')
    await flushPromises()
    const input = document.querySelector('.sheet__input') as HTMLTextAreaElement
    input.value = '想认识你'
    // Setting value from script fires no event, so the input event is sent by hand to let the
    // component take over the text before the submit.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    ;(document.querySelector('.sheet__submit') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.sheet')).toBeNull()
    expect(backend.calls('GET /app/matches')).toHaveLength(2)
    expect(wrapper.get('.actions__badge').text()).toBe('今日剩 1 次')
  })
})
