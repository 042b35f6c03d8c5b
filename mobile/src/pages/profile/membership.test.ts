/*
 * Mounts the membership page on a fake platform and checks what it draws from one answer of GET
 * /app/membership. A test registers its answer first, then mounts, because the page asks for its
 * data while mounting; mountScreen is awaited and the drawn page can be read straight after. The
 * cases run from member and non-member through a failed load and an expired membership to the last
 * group, where the answer also decides whether the signed-in session has to be read again.
 * Platform and backend are rebuilt before each test, so handlers, navigation calls and toasts
 * start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MembershipInfo } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { fakeBackend } from '@/testing/message-backend'
import { session } from '@/core/session'
import Membership from './membership.vue'

/**
 * The first entry has an icon name the page knows and the second does not, so one list covers both
 * the mapped picture and the fallback.
 */
const benefits = [
  { icon: 'matchmaker', title: '专属红娘', subtitle: '一对一', items: ['深度沟通', '精准推荐'] },
  { icon: 'unknown', title: '进阶课程', subtitle: '', items: ['情感课堂'] },
]
/**
 * Describes a non-member unless told otherwise. The spread comes last, so a key passed as
 * undefined also replaces its default: info({ price: undefined }) has no price, while info({})
 * keeps 2999.
 */
const info = (over: Partial<MembershipInfo> = {}): Partial<MembershipInfo> => ({
  member: false,
  nickname: '小美',
  expireText: '',
  price: '2999',
  priceUnit: '元/年',
  matchmakerName: '',
  companionDays: 0,
  benefits,
  ...over,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  // The backend is built on the platform just installed, so it has to come second.
  backend = fakeBackend(p)
  p.storage.set('qz_token', 'tok')
})
afterEach(() => {
  p.uninstall()
  // Removes whatever was drawn straight into the body, which would otherwise still be found by the
  // next test.
  document.body.innerHTML = ''
})

const titles = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  w.findAll('.title').map((t) => t.text())

describe('membership', () => {
  it('a member sees the validity, a matchmaker still to come, the days and the benefits', async () => {
    // Dropping companionDays and price checks the page's own handling of absent values: the days
    // fall back to 0 and no price is drawn.
    backend.on('GET /app/membership', () =>
      info({ member: true, expireText: '有效期至 2027.12.23', companionDays: undefined, price: undefined }),
    )
    const { wrapper } = await mountScreen(Membership)
    expect(wrapper.get('.navbar').text()).toContain('会员认证')
    expect(wrapper.get('.hero__name').text()).toBe('小美')
    expect(wrapper.get('.hero__expire').text()).toBe('有效期至 2027.12.23')
    expect(wrapper.find('.hero__price').exists()).toBe(false)
    expect(wrapper.get('.progress__name').text()).toBe('待分配')
    expect(wrapper.get('.progress__days').text()).toBe('Kelo会员已陪您度过 0 天')
    expect(titles(wrapper)).toEqual(['当前服务进度', '会员权益'])
    // The unknown icon name of the second benefit ends up as vip-core.svg instead of a broken
    // picture.
    expect(wrapper.findAll('.benefit__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/vip-matchmaker.svg',
      '/static/vip-core.svg',
    ])
    // The bullet is followed by a non-breaking space, which is turned into a plain one so that the
    // expected strings can be typed normally.
    expect(wrapper.findAll('.benefit__items li').map((li) => li.text().replace(/\u00a0/g, ' '))).toEqual([
      '· 深度沟通',
      '· 精准推荐',
      '· 情感课堂',
    ])
    expect(wrapper.find('.foot__btn').exists()).toBe(false)
  })

  it('a non-member sees the price, the benefits without their title, the steps and the adviser button', async () => {
    backend.on('GET /app/membership', () => info())
    const { wrapper } = await mountScreen(Membership)
    expect(wrapper.get('.navbar').text()).toContain('会员权益')
    expect(wrapper.get('.hero__price').text()).toBe('2999元/年')
    expect(wrapper.find('.progress').exists()).toBe(false)
    expect(titles(wrapper)).toEqual(['如何成为Kelo会员'])
    expect(wrapper.findAll('.benefit')).toHaveLength(2)
    expect(wrapper.findAll('.step__text').map((s) => s.text())).toEqual([
      '报名并参加一场线下课程或活动',
      '联系Kelo顾问，线下办理开通',
      '完成实名与学历认证，解锁全部会员服务',
    ])
    await wrapper.get('.step__link').trigger('click')
    await wrapper.get('.foot__btn').trigger('click')
    // Both taps are checked in one list, which also fixes their order and shows that the step link
    // switches tab while the adviser button pushes a page.
    expect(p.nav.calls).toEqual([
      { op: 'switchTab', url: '/pages/activity/list' },
      { op: 'push', url: '/pages/message/chat?convType=2' },
    ])
  })

  it('a member with a matchmaker sees the name and the days counted', async () => {
    backend.on('GET /app/membership', () =>
      info({ member: true, matchmakerName: '周老师', companionDays: 12 }),
    )
    const { wrapper } = await mountScreen(Membership)
    expect(wrapper.get('.progress__name').text()).toBe('周老师')
    expect(wrapper.get('.progress__days').text()).toBe('Kelo会员已陪您度过 12 天')
  })

  it('a failed first load shows the error with a retry; a failed reload keeps what is shown', async () => {
    backend.on('GET /app/membership', () => {
      throw new Error('服务繁忙')
    })
    const { wrapper, hooks } = await mountScreen(Membership)
    expect(wrapper.get('.empty__sub').text()).toBe('服务繁忙')
    expect(wrapper.get('.navbar').text()).toContain('会员权益')

    // Registering the route again replaces the throwing handler, so the retry tap gets a good
    // answer.
    backend.on('GET /app/membership', () => info({ member: true }))
    await wrapper.get('.empty__action').trigger('click')
    await flushPromises()
    expect(wrapper.get('.hero__name').text()).toBe('小美')

    backend.on('GET /app/membership', () => {
      throw new Error('服务繁忙')
    })
    // The show hooks make the page load again while content is on screen. This failure must leave
    // the name in place, draw no error block and raise no toast, unlike the first one.
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.get('.hero__name').text()).toBe('小美')
    expect(wrapper.find('.empty').exists()).toBe(false)
    expect(p.feedback.toasts).toEqual([])
  })

  it('a membership that ran out says so above the price, and the button renews it', async () => {
    backend.on('GET /app/membership', () => info({ lapsedText: '已于 2027.01.02 到期' }))
    const { wrapper } = await mountScreen(Membership)
    expect(wrapper.get('.navbar').text()).toContain('会员权益')
    // The text runs together because the badge 已过期 sits inside the same element as the lapse text.
    expect(wrapper.get('.hero__lapsed').text()).toBe('已过期已于 2027.01.02 到期')
    expect(wrapper.get('.hero__badge').text()).toBe('已过期')
    expect(wrapper.get('.hero__price').text()).toBe('2999元/年')
    expect(wrapper.get('.foot__btn').text()).toBe('联系顾问续期会员')
  })

  // The second row carries a lapsedText from an earlier period together with member: true; current
  // membership wins and the old lapse stays hidden.
  it.each([
    ['a member who never was', {}],
    ['a member', { member: true, expireText: '有效期至 2027.12.23', lapsedText: '已于 2026.01.02 到期' }],
  ])('shows no lapse for %s', async (_, over) => {
    backend.on('GET /app/membership', () => info(over))
    const { wrapper } = await mountScreen(Membership)
    expect(wrapper.find('.hero__lapsed').exists()).toBe(false)
  })

  // Columns are the stored level, what the membership answer says, and the level the server then
  // gives for the session. In the first row level 1 disagrees with member: true, so the session is
  // fetched, comes back as 3, and isVip turns true.
  it.each([
    ['opened', 1, true, 3],
    ['closed', 3, false, 1],
  ])('a membership %s since sign-in brings the session level along', async (_, before, member, after) => {
    p.storage.set('qz_user', {
      userId: 7,
      nickname: '小美',
      avatar: '',
      userLevel: before,
      profileCompleted: true,
    })
    // The session object outlives a single test, so it must be told to read the user just stored;
    // without this it would keep the level it had before.
    session.reload()
    backend.on('GET /app/membership', () => info({ member }))
    backend.on('GET /app/auth/session', () => ({
      userId: 7,
      nickname: '小美',
      avatar: '',
      userLevel: after,
      profileCompleted: true,
    }))
    await mountScreen(Membership)
    // The session request follows from the membership answer, so one more round of promises has to
    // settle before isVip is read.
    await flushPromises()
    expect(session.isVip).toBe(member)
  })

  it('leaves a session that agrees alone', async () => {
    p.storage.set('qz_user', {
      userId: 7,
      nickname: '小美',
      avatar: '',
      userLevel: 3,
      profileCompleted: true,
    })
    session.reload()
    backend.on('GET /app/membership', () => info({ member: true }))
    await mountScreen(Membership)
    await flushPromises()
    // Level 3 and member: true already agree, so the extra request must not be sent.
    expect(backend.calls('GET /app/auth/session')).toHaveLength(0)
  })
})
