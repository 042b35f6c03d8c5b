// @vitest-environment jsdom
// jsdom: the introduction goes through DOMPurify, which needs a faithful DOM
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { fakeBackend } from '@/testing/message-backend'
import ActivityDetailScreen from './detail.vue'
import type { ActivityDetail } from '@kelomira/contract'

/**
 * Builds a complete answer for activity 7: one paid ticket, sign-up open, no signup yet. The
 * spread at the end is shallow, so an override such as `summary` replaces the whole nested object;
 * a test that changes one field of it has to spread the default summary first.
 */
const detail = (extra: Partial<ActivityDetail> = {}): ActivityDetail => ({
  summary: {
    id: 7,
    title: '周末心动茶话会',
    category: 'memberBenefit',
    categoryText: '会员专享',
    timeText: '12月28日 14:00',
    address: '静安区南京西路 1266 号',
    quotaText: '限 20 人',
    priceText: '¥99',
  },
  content: '<p>一起喝茶</p>',
  signupDeadlineText: '12月27日 18:00',
  tickets: [{ id: 1, name: '标准票', free: false, price: 99 }],
  actionEnabled: true,
  actionType: 'signup',
  actionText: '立即报名',
  signup: null,
  ...extra,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

// The token is stored before session.reload(), so that the reload finds a signed-in member; the
// calendar test below relies on it when it expects the request header to carry tok-1.
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
})

afterEach(() => p.uninstall())

describe('the activity detail', () => {
  it('without an id says the activity is gone and asks nothing', async () => {
    // 'abc' is not a number, so there is no id to ask for. The empty request list proves the
    // screen decides this by itself and does not wait for a server error.
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: 'abc' })
    expect(wrapper.find('.empty__sub').text()).toBe('活动不存在或已下线')
    expect(p.http.requests).toEqual([])
  })

  it('a failed first load shows the failure with "重新加载"; a failed reload keeps the detail', async () => {
    // Registering the same route again replaces its answer. The test uses this to go from a
    // failure to a success and back without mounting a new screen.
    backend.on('GET /app/activities/7', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    const { wrapper, hooks } = await mountScreen(ActivityDetailScreen, { id: '7' })
    expect(wrapper.find('.empty__title').text()).toBe('加载失败')
    // With no detail loaded there is no action to offer, so the bottom bar has to be absent and
    // not merely disabled.
    expect(wrapper.find('.bar').exists()).toBe(false)

    backend.on('GET /app/activities/7', () => detail())
    await wrapper.find('.empty__action').trigger('click')
    // Awaiting the trigger covers Vue's own update; the request and the drawing of its answer need
    // the extra flush.
    await flushPromises()
    expect(wrapper.find('.head__title').text()).toBe('周末心动茶话会')

    backend.on('GET /app/activities/7', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    // Running the show hooks stands for coming back to the screen, which reloads the detail.
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.find('.head__title').text()).toBe('周末心动茶话会')
    // Exactly one toast after two failures: the first failure had the whole page to show itself
    // on, and the second, with a detail still on screen, is told by toast alone.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试'])
  })

  it('a member on the waiting list sees the place and leaves with one tap', async () => {
    backend.on('GET /app/activities/7', () =>
      detail({ actionType: 'waiting', actionText: '退出候补', waitlist: { position: 2 } }),
    )
    // The detail answer changes only once the DELETE has arrived, so the new label and price
    // checked at the end cannot come from an answer given before the member left the list.
    backend.on('DELETE /app/activities/7/waitlist', () => {
      backend.on('GET /app/activities/7', () =>
        detail({ actionType: 'waitlist', actionText: '加入候补', waitlist: null }),
      )
      return null
    })
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    // While the member waits, the place in the queue takes the spot of the price in the bar. After
    // leaving, the same element shows ¥99 again.
    expect(wrapper.find('.bar__price').text()).toBe('候补第 2 位')
    await wrapper.find('.bar__btn').trigger('click')
    await flushPromises()
    // One tap is enough: the request goes out without any dialog being confirmed in between.
    expect(backend.calls('DELETE /app/activities/7/waitlist')).toHaveLength(1)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已退出候补'])
    expect(wrapper.find('.bar__btn').text()).toBe('加入候补')
    expect(wrapper.find('.bar__price').text()).toBe('¥99')
  })

  it('shows the facts, the deadline, the fee and the tag in the category colour', async () => {
    backend.on('GET /app/activities/7', () => detail())
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    // The class comes from the category memberBenefit, not from the category text that is
    // displayed.
    expect(wrapper.find('.tag').classes()).toContain('tag--benefit')
    // Comparing the whole array fixes the order and number of the rows as well as their texts. The
    // deadline is the one row that adds a label, set apart by a full-width space.
    expect(wrapper.findAll('.fact__text').map((f) => f.text())).toEqual([
      '12月28日 14:00',
      '静安区南京西路 1266 号',
      '限 20 人',
      '报名截止　12月27日 18:00',
    ])
    expect(wrapper.find('.bar__price').text()).toBe('¥99')
    // one ticket kind: no section for it
    expect(wrapper.text()).not.toContain('票种说明')
  })

  it('cleans the introduction and fits its pictures; without one it says so', async () => {
    // Each kind of script carrier appears once: a handler on a paragraph, a handler on a picture
    // and a script element. None of them may survive into the rendered introduction.
    backend.on('GET /app/activities/7', () =>
      detail({
        content: '<p onclick="steal()">好</p><img src="/a.jpg" onerror="steal()"><script>steal()</script>',
      }),
    )
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    const html = wrapper.find('.rich').html()
    expect(html).not.toMatch(/onclick|onerror|script/)
    // The picture in the answer has no style of its own, so this width limit is added by the app;
    // without it a wide picture would overflow the phone's screen.
    expect(wrapper.find('.rich img').attributes('style')).toContain('max-width:100%')

    // A second screen with another id gets its own route and wrapper, so the empty introduction is
    // tested apart from the one above.
    backend.on('GET /app/activities/8', () => detail({ content: '' }))
    const other = await mountScreen(ActivityDetailScreen, { id: '8' })
    expect(other.wrapper.text()).toContain('主办方还没有填写活动介绍')
  })

  it('lists several tickets, a free one as "免费" whatever its price', async () => {
    // The first ticket is free and yet has a price of 30. It must read 免费 and not ¥30, so the flag
    // wins over the number, while the second ticket prints its 99.
    backend.on('GET /app/activities/7', () =>
      detail({
        tickets: [
          { id: 1, name: '早鸟票', free: true, price: 30 },
          { id: 2, name: '标准票', free: false, price: 99 },
        ],
      }),
    )
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    expect(wrapper.findAll('.ticket').map((t) => t.text())).toEqual(['早鸟票免费', '标准票¥99'])
  })

  // Each row gives a name, the fields laid over the default detail and the address expected. A
  // payment needs a signup to pay for: with signup 31 it opens the payment screen, with null it
  // opens the form to create one first.
  it.each([
    [
      'pay with a signup',
      { actionType: 'pay', signup: { id: 31, ticketName: '标准票' } },
      '/pages/activity/pay?activityId=7&signupId=31',
    ],
    ['pay without a signup', { actionType: 'pay', signup: null }, '/pages/activity/signup?id=7&mode=create'],
    [
      'a signup to look at',
      { actionType: 'view', signup: { id: 31, ticketName: '标准票' } },
      '/pages/activity/signup?id=7&mode=view',
    ],
  ])('the bottom action, %s, opens its screen once however often it is tapped', async (_n, extra, url) => {
    backend.on('GET /app/activities/7', () => detail(extra))
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    // the second tap lands before the first push has finished
    void wrapper.find('.bar__btn').trigger('click')
    // Awaiting just this tap lets both be handled before the check. Two entries in the calls would
    // mean the same screen was stacked twice.
    await wrapper.find('.bar__btn').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url }])
  })

  it('a disabled action is ghost and does nothing', async () => {
    // An enabled 'pay' without a signup would open the signup form, as the table above shows. No
    // navigation here therefore proves that actionEnabled is looked at before the action type.
    backend.on('GET /app/activities/7', () =>
      detail({ actionEnabled: false, actionType: 'pay', actionText: '名额已满' }),
    )
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    const btn = wrapper.find('.bar__btn')
    expect(btn.text()).toBe('名额已满')
    expect(btn.classes()).toContain('bar__btn--ghost')
    await btn.trigger('click')
    expect(p.nav.calls).toEqual([])
  })

  it('"仅限Kelo会员报名" offers a non-member the membership, and confirming opens the membership screen', async () => {
    backend.on('GET /app/activities/7', () =>
      detail({ actionEnabled: true, actionType: 'member', actionText: '仅限Kelo会员报名' }),
    )
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    const btn = wrapper.find('.bar__btn')
    expect(btn.text()).toBe('仅限Kelo会员报名')
    // The button stays a live one for a non-member, because the tap is what leads to the
    // explanation.
    expect(btn.attributes('aria-disabled')).toBeUndefined()
    await btn.trigger('click')
    // The modal is answered asynchronously and the push follows its answer, so both are checked
    // after the flush. The test platform confirms the modal without help from the test.
    await flushPromises()
    expect(p.feedback.modals).toMatchObject([
      { title: '会员专属活动', confirmText: '了解会员', cancelText: '再看看' },
    ])
    expect(p.nav.calls).toEqual([{ op: 'push', url: '/pages/profile/membership' }])
  })

  it('a cover that fails to load leaves the placeholder block', async () => {
    // The default summary is spread first because the override replaces it as a whole; with
    // coverUrl alone the title and the other facts would be lost.
    backend.on('GET /app/activities/7', () =>
      detail({ summary: { ...detail().summary, coverUrl: '/x.jpg' } }),
    )
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    // jsdom does not load pictures by default, so the failure is triggered by hand on the element.
    await wrapper.find('.cover__img').trigger('error')
    expect(wrapper.find('.cover img').exists()).toBe(false)
    expect(wrapper.find('.cover').exists()).toBe(true)
  })

  it('opened after a signup and a payment shows both the dialog and the toast', async () => {
    backend.on('GET /app/activities/7', () => detail())
    // Both flags arrive as query strings, as when the member comes from the signup or payment
    // screen. Having them together checks that neither message suppresses the other.
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7', signedUp: '1', paid: '1' })
    // The dialog is looked up in the document body, since it is drawn outside the wrapper's own
    // element; unmounting at the end takes it away before the next test searches the body.
    expect(document.body.textContent).toContain('报名成功')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['支付成功，名额已保留'])
    wrapper.unmount()
  })

  it('the address row copies the address', async () => {
    backend.on('GET /app/activities/7', () => detail())
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    await wrapper.find('.fact--tap').trigger('click')
    // Copying is asynchronous, and the toast follows it.
    await flushPromises()
    expect(p.device.clipboard).toBe('静安区南京西路 1266 号')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['地址已复制，可粘贴到地图中导航'])
  })
})

describe('加入日历', () => {
  const ICS = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'
  /** The detail from the backend, the calendar file answered by `calendar`. */
  function answer(shown: ActivityDetail, calendar: () => { body: string; contentType?: string }) {
    // This responder works on raw HTTP answers instead of the backend's routes, because a calendar
    // file is plain text and does not come in the JSON envelope with code and data.
    p.http.respond(async (req) => {
      // The base is there so that a relative request address can be parsed; taking the pathname
      // drops any query before the comparison.
      const path = new URL(req.url, 'http://app').pathname
      // The status is 200 whatever `calendar` returns, so a refusal can be told from a file by
      // content type and body, not by the status.
      if (path === '/app/activities/7/calendar.ics') return { status: 200, ...calendar() }
      return { status: 200, body: JSON.stringify({ code: 0, data: shown }) }
    })
  }
  const signedUp = detail({
    actionType: 'view',
    actionText: '已报名 · 查看报名',
    signup: { id: 3, ticketName: '标准票' },
  })
  // Gives undefined when no button has this label, which the last test checks for; the others
  // assert that it exists before tapping it.
  const calendarButton = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
    wrapper.findAll('button').find((b) => b.text() === '加入日历')

  it('saves the calendar file of an activity the member signed up for', async () => {
    answer(signedUp, () => ({ body: ICS, contentType: 'text/calendar; charset=utf-8' }))
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    await calendarButton(wrapper)!.trigger('click')
    await flushPromises()
    // The file name is built from the activity id, and the type is saved without the charset the
    // server sent along.
    expect(p.device.saved).toEqual([{ name: 'activity-7.ics', text: ICS, type: 'text/calendar' }])
    // The file is fetched by the app with the member's token, which a plain link could not send in
    // a header.
    expect(p.http.requests.at(-1)?.headers?.Authorization).toBe('Bearer tok-1')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['日历文件已下载，打开即可加入日历'])
  })

  it('shows the refusal and saves nothing when the server refuses the file', async () => {
    // The server answers with JSON where a calendar was expected. Were the body saved unseen, the
    // member would get a file holding an error message.
    answer(signedUp, () => ({
      body: JSON.stringify({ code: 404, message: '报名后才能加入日历' }),
      contentType: 'application/json; charset=utf-8',
    }))
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    await calendarButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(p.device.saved).toEqual([])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['报名后才能加入日历'])
  })

  // The first row has no signup; the second has one but its summary is marked over. The offer thus
  // needs both a signup and an activity still to come.
  it.each([
    ['without a signup', detail()],
    ['once the activity is over', { ...signedUp, summary: { ...signedUp.summary, over: true } }],
  ])('is not offered %s', async (_case, shown) => {
    answer(shown, () => ({ body: ICS, contentType: 'text/calendar' }))
    const { wrapper } = await mountScreen(ActivityDetailScreen, { id: '7' })
    // The title is checked first, so that a missing button means it is not offered and not that
    // the detail failed to load.
    expect(wrapper.find('.head__title').text()).toBe('周末心动茶话会')
    expect(calendarButton(wrapper)).toBeUndefined()
  })
})
