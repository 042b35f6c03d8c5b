/*
 * Mounts the activity card with made-up records and checks the texts, classes and events it gives.
 * `activity` supplies a complete record and `card` mounts it, so each test names only the fields
 * it is about. The compact and the list layout are checked apart because they show different
 * parts, and the taps are tried in both. Several cases change the props of a mounted card to show
 * that its derived values follow the record.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Activity } from '@kelomira/contract'
import ActivityCard from './ActivityCard.vue'

/**
 * The overrides are spread last, so they win even when a value is `undefined`, which is how a test
 * removes the id. This parameter is not the record's own `over` field, which marks an activity
 * that has ended.
 */
const activity = (over: Activity = {}): Activity => ({
  id: 42,
  title: '周末交友',
  coverUrl: '/uploads/cover.jpg',
  timeText: '6月18日 14:00',
  address: '静安区 · 南京西路',
  ...over,
})

const card = (a: Activity, props: { joined?: boolean; compact?: boolean } = {}) =>
  mount(ActivityCard, { props: { activity: a, ...props } })

describe('ActivityCard compact layout', () => {
  it('shows cover, title, time with the calendar icon, address and the action pill', () => {
    // The tag takes its text from `categoryText` and its colour from `category`, so both are
    // given.
    const w = card(activity({ categoryText: '专享', category: 'memberBenefit' }), { compact: true })
    expect(w.get('.cover__img').attributes('src')).toBe('/uploads/cover.jpg')
    expect(w.get('.card__title').text()).toBe('周末交友')
    expect(w.get('.card__row').text()).toBe('6月18日 14:00')
    expect(w.get('.compact__address').text()).toBe('静安区 · 南京西路')
    expect(w.get('.pill').text()).toBe('立即报名')
    expect(w.get('.tag').text()).toBe('专享')
    expect(w.get('.tag').classes()).toContain('tag--benefit')
    // The faces belong to the list layout only.
    expect(w.find('.faces').exists()).toBe(false)
  })

  // A category the card does not know, or none at all, gets the normal colour instead of a tag
  // without one.
  it.each([
    ['normal', 'tag--normal'],
    ['memberOnly', 'tag--only'],
    ['course', 'tag--course'],
    ['somethingNew', 'tag--normal'],
    [undefined, 'tag--normal'],
  ])('category %j colours the tag %s', (category, cls) => {
    // `categoryText` is needed here whatever the category, as a card without it draws no tag to
    // check.
    const w = card(activity({ category, categoryText: '标签' }), { compact: true })
    expect(w.get('.tag').classes()).toContain(cls)
  })

  it('shows no tag without categoryText and an empty block without a cover', () => {
    const w = card(activity({ category: 'course', title: '恋爱沟通课', coverUrl: '' }), { compact: true })
    expect(w.find('.tag').exists()).toBe(false)
    expect(w.find('.cover--compact img').exists()).toBe(false)
    // Only the image goes; the block that held it stays in the card.
    expect(w.find('.cover--compact').exists()).toBe(true)
  })

  it.each([true, false])(
    'shows the placeholder block when the cover fails to load (compact %s)',
    async (compact) => {
      const w = card(activity(), { compact })
      // The test DOM loads no pictures, so the failure is raised by hand.
      await w.get('.cover__img').trigger('error')
      expect(w.find('.cover img').exists()).toBe(false)
      expect(w.find('.cover').exists()).toBe(true)
      // another activity in the same card shows its own cover
      await w.setProps({ activity: activity({ coverUrl: '/uploads/other.jpg' }) })
      // A failure must not stick to the card: with a new `coverUrl` the image is tried again.
      expect(w.get('.cover__img').attributes('src')).toBe('/uploads/other.jpg')
    },
  )

  it('says "报名已截止", greyed, for an activity whose signups closed', () => {
    const w = card(activity({ closed: true }), { compact: true })
    expect(w.get('.pill').text()).toBe('报名已截止')
    expect(w.get('.pill').classes()).toContain('pill--muted')
  })

  // The base record is not joined, and for that member a full activity has nothing left to sign up
  // for.
  it('greys the pill for a full activity the member did not join', () => {
    const w = card(activity({ full: true }), { compact: true })
    expect(w.get('.pill').text()).toBe('报名已满')
    expect(w.get('.pill').classes()).toContain('pill--muted')
  })
})

describe('ActivityCard list layout', () => {
  it('shows badge, rows, faces, signup line, action and tags', () => {
    // Seven signups still draw four faces, while the crowd line gives the true number. Below four,
    // the faces follow the count, as the test with three signups shows.
    const w = card(activity({ signupCount: 7, tags: ['轻松', '破冰'] }))
    expect(w.get('.badge').text()).toBe('活动')
    // The order matters as well: time first, then address.
    expect(w.findAll('.card__row').map((r) => r.text())).toEqual(['6月18日 14:00', '静安区 · 南京西路'])
    expect(w.findAll('.faces__img').map((f) => f.attributes('src'))).toEqual(
      [1, 2, 3, 4].map((n) => `/static/activity/face-${n}.png`),
    )
    expect(w.get('.crowd__line').text()).toBe('7人已报名')
    expect(w.get('.action').text()).toBe('立即报名')
    // The flag beside each text tells whether the chip is accented, which holds for the first one
    // alone.
    expect(w.findAll('.tags__chip').map((t) => [t.text(), t.classes('tags__chip--accent')])).toEqual([
      ['轻松', true],
      ['破冰', false],
    ])
  })

  it('drops the address row when there is no address', () => {
    const w = card(activity({ address: '' }))
    expect(w.findAll('.card__row')).toHaveLength(1)
  })

  it('derives badge and tags for a course whose title matches no rule', () => {
    // The record brings neither `categoryText` nor tags, so the badge falls back to the word for
    // the category and three chips are derived.
    const w = card(activity({ category: 'course' }))
    expect(w.get('.badge').text()).toBe('课程')
    expect(w.findAll('.tags__chip').map((t) => t.text())).toEqual(['情感成长', '互动问答', '精品课程'])
  })

  it('badges the app’s own covers too, which carry no words of their own', () => {
    // `categoryText` takes the place of the general badge word. The chips are derived again, since
    // the record has no tags.
    const w = card(activity({ coverUrl: '/static/activity/card-party.jpg', categoryText: '心动派对' }))
    expect(w.get('.badge').text()).toBe('心动派对')
    expect(w.findAll('.tags__chip')).toHaveLength(3)
  })

  // The columns are the overrides, whether the member joined, the button's label, whether it is
  // greyed, and the crowd line. Having joined keeps the button of an ended activity active. Rows
  // two and three differ only in the title, which is enough to change the label while the button
  // stays grey. A record without `signupCount` reads as one signup.
  it.each([
    [{ over: true }, true, '查看详情', false, '已报名'],
    [{ over: true }, false, '已结束', true, '1人已报名'],
    [{ title: '民谣之夜', over: true }, false, '查看详情', true, '1人已报名'],
  ])('%j joined %s → %s (muted %s)', (over, joined, label, muted, line) => {
    const w = card(activity(over), { joined })
    expect(w.get('.action').text()).toBe(label)
    expect(w.get('.action').classes('action--muted')).toBe(muted)
    expect(w.get('.crowd__line').text()).toBe(line)
  })

  it('derives its texts again when the record changes', async () => {
    const w = card(activity({ signupCount: 1 }))
    // `setProps` keeps the same card mounted, so texts worked out only once at mount would still
    // show one face and the old label.
    await w.setProps({ activity: activity({ signupCount: 3, full: true }) })
    expect(w.findAll('.faces__img')).toHaveLength(3)
    expect(w.get('.action').text()).toBe('报名已满')
  })
})

describe('ActivityCard taps', () => {
  // The targets are nested inside the card and their clicks bubble up to it. A part that also
  // raised the event itself would make it fire twice.
  it.each([
    [false, '.cover'],
    [false, '.action'],
    [false, '.tags__chip'],
    [true, '.pill'],
    [true, '.card__title'],
  ])('compact %s: a tap on %s opens the activity once', async (compact, target) => {
    // The activity is over, yet a tap still has to open it.
    const w = card(activity({ over: true }), { compact })
    await w.get(target).trigger('click')
    // One event with one argument, the id.
    expect(w.emitted('open')).toEqual([[42]])
  })

  it('opens from the keyboard too', async () => {
    const w = card(activity())
    // A key press is sent to the card itself, which therefore has to handle Enter as well as
    // clicks.
    await w.get('.card').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('open')).toEqual([[42]])
  })

  it('sends nothing for a summary without an id', async () => {
    const w = card(activity({ id: undefined }))
    await w.get('.card').trigger('click')
    // `emitted` gives `undefined`, not an empty list, for an event that was never raised.
    expect(w.emitted('open')).toBeUndefined()
  })
})
