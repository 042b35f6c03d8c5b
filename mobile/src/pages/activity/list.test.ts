/*
 * Mounts the activity list against a fake backend and checks what it draws and which requests it
 * sends. Tabs, paging, pull-down and showing again all end in the same question: does the screen
 * reuse the records it holds or ask the server? The tests answer it by counting calls. The
 * platform, the token, the session and the backend are set up anew for each test in that order,
 * and the lifecycle hooks returned by mounting are run by hand to imitate the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Activity } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { bumpVersion } from '@/core/freshness'
import { fakeBackend } from '@/testing/message-backend'
import ActivityList from './list.vue'

/**
 * The title carries the id, so a list of titles shows at once which records are drawn and in what
 * order.
 */
const act = (id: number, extra: Partial<Activity> = {}): Activity => ({
  id,
  title: `活动${id}`,
  priceText: '¥99',
  timeText: '12月28日 14:00',
  ...extra,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  // The screen also asks for the message overview, on mounting and on each showing, so every test
  // needs an answer for it.
  backend.on('GET /app/messages/overview', () => ({ entries: [] }))
})

afterEach(() => p.uninstall())

const titles = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  w.findAll('.card__title').map((t) => t.text())
const tabButton = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], label: string) =>
  w.findAll('.tabs__item').find((b) => b.text() === label)!

describe('the activity list', () => {
  it('filters the loaded records between the first three tabs and asks the server again for 我参与的', async () => {
    // The answer depends on the tab in the query. Record 3 comes without a category under
    // 'joined', so it can be shown there only if that tab does not filter by category.
    backend.on('GET /app/activities', (_req, q) =>
      q.get('tab') === 'joined'
        ? { records: [act(3, { myStatus: 1 })], total: 1 }
        : {
            records: [
              act(1),
              act(2, { category: 'memberOnly' }),
              act(3, { category: 'course', myStatus: 1 }),
            ],
            total: 3,
          },
    )
    const { wrapper } = await mountScreen(ActivityList)
    expect(titles(wrapper)).toEqual(['活动1', '活动2', '活动3'])

    await tabButton(wrapper, '会员活动').trigger('click')
    expect(titles(wrapper)).toEqual(['活动2'])
    await tabButton(wrapper, '免费课程').trigger('click')
    expect(titles(wrapper)).toEqual(['活动3'])
    // Two tab changes and still one request: the category tabs are filters over records already
    // loaded.
    expect(backend.calls('GET /app/activities')).toHaveLength(1)

    await tabButton(wrapper, '我参与的').trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['活动3'])
    // every card on that tab is drawn as joined
    expect(wrapper.find('.action').text()).toBe('查看详情')

    await tabButton(wrapper, '所有活动').trigger('click')
    await flushPromises()
    // Going back to all activities asks again, because the joined records have taken the place of
    // the full list; filtering them could not bring back records 1 and 2.
    expect(backend.calls('GET /app/activities').map((c) => c.query.tab)).toEqual(['all', 'joined', 'all'])
    expect(titles(wrapper)).toEqual(['活动1', '活动2', '活动3'])
  })

  it('shows the tab\'s empty state, and "查看全部活动" goes back to all activities', async () => {
    backend.on('GET /app/activities', () => ({ records: [act(1)], total: 1 }))
    const { wrapper } = await mountScreen(ActivityList)
    // No flush is needed here, as the filter works on loaded records. The single record has no
    // category and so drops out, leaving the tab empty.
    await tabButton(wrapper, '会员活动').trigger('click')
    expect(wrapper.text()).toContain('暂无会员专属活动')
    await wrapper.find('.empty__action').trigger('click')
    expect(wrapper.find('.tabs__item--on').text()).toBe('所有活动')
    expect(titles(wrapper)).toEqual(['活动1'])
  })

  it('a failed first load shows the failure with "重新加载", which loads again', async () => {
    backend.on('GET /app/activities', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    const { wrapper } = await mountScreen(ActivityList)
    expect(wrapper.find('.empty__title').text()).toBe('加载失败')
    expect(wrapper.text()).toContain('网络异常，请检查网络后重试')
    // A failure must not read as an empty list, which would tell the member there are no
    // activities.
    expect(wrapper.text()).not.toContain('近期还没有该类型活动')

    backend.on('GET /app/activities', () => ({ records: [act(1)], total: 1 }))
    await wrapper.find('.empty__action').trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['活动1'])
  })

  it('reloads on showing only after a change elsewhere or once two minutes have passed', async () => {
    backend.on('GET /app/activities', () => ({ records: [act(1)], total: 1 }))
    const { hooks } = await mountScreen(ActivityList)
    // Nothing has changed and no time has passed since mounting, so this showing keeps the
    // records.
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls('GET /app/activities')).toHaveLength(1)

    // Stands for another screen having changed an activity, for instance by a signup.
    bumpVersion('activity')
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls('GET /app/activities')).toHaveLength(2)

    // One millisecond past two minutes, counted from the reload just before.
    p.clock.advance(120_001)
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls('GET /app/activities')).toHaveLength(3)
    // One for mounting and one for each of the three showings: unlike the list, the overview is
    // not held back by freshness.
    expect(backend.calls('GET /app/messages/overview')).toHaveLength(4)
  })

  it('pages on reaching the bottom, and a card opens its detail', async () => {
    // Page 1 brings ten of eleven records, so reaching the bottom has one more page to fetch.
    backend.on('GET /app/activities', (_req, q) =>
      q.get('pageNum') === '1'
        ? { records: Array.from({ length: 10 }, (_, i) => act(i + 1)), total: 11 }
        : { records: [act(11)], total: 11 },
    )
    const { wrapper, hooks } = await mountScreen(ActivityList)
    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(11)
    runHooks(hooks.reachBottom)
    // With 11 records of 11 loaded, the second arrival at the bottom sends nothing.
    expect(backend.calls('GET /app/activities')).toHaveLength(2)

    await wrapper.findAll('.card')[10].trigger('click')
    expect(p.nav.calls.at(-1)).toEqual({ op: 'push', url: '/pages/activity/detail?id=11' })
  })

  it('pull-down reloads and then ends the gesture', async () => {
    backend.on('GET /app/activities', () => ({ records: [act(1)], total: 1 }))
    const { hooks, refreshStopped } = await mountScreen(ActivityList)
    runHooks(hooks.pullDownRefresh)
    await flushPromises()
    expect(backend.calls('GET /app/activities')).toHaveLength(2)
    // The gesture has to be ended by the screen, or the refresh indicator would go on turning
    // after the reload.
    expect(refreshStopped()).toBe(true)
  })
})
