/*
 * Mounts a post card with small hand-made posts and checks what it draws, which event each tap
 * raises and what it asks of the platform. Taps on parts with their own job, such as a picture or
 * the fold toggle, must not also open the post. Pictures go to the platform's previewer, while
 * following goes through the fake backend and reports by toast or dialog. The platform is
 * installed anew for each test, so the recorded calls start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Post } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { fakeBackend } from '@/testing/message-backend'
import PostCard from './PostCard.vue'

/**
 * The overrides are spread last and replace whole fields. A test that passes an author therefore
 * loses the default nickname, area and the rest, which the own-post test relies on.
 */
const post = (over: Post = {}): Post => ({
  id: 7,
  author: { userId: 21, nickname: '小雨', avatar: '', gender: 2, age: 26, location: '上海徐汇区' },
  content: '#周末徒步# 一起吗',
  images: [],
  thumbnails: [],
  location: '',
  timeText: '5分钟前',
  likeCount: 3,
  liked: false,
  commentCount: 2,
  ...over,
})
/**
 * Full pictures and thumbnails share their index, so a test can tell which of the two lists the
 * card used.
 */
const pictures = (n: number) => ({
  images: Array.from({ length: n }, (_, i) => `/full/${i}.jpg`),
  thumbnails: Array.from({ length: n }, (_, i) => `/thumb/${i}.jpg`),
})

let p: TestPlatform
beforeEach(() => (p = installTestPlatform()))
afterEach(() => p.uninstall())

describe('PostCard', () => {
  it('draws the header, tags, topic, time and foot of another member’s post', () => {
    const w = mount(PostCard, { props: { post: post({ location: '外滩' }) } })
    expect(w.get('.card__name').text()).toBe('小雨')
    expect(w.get('.card__pill').text()).toBe('♀26')
    expect(w.get('.card__pill').classes()).toContain('pill--female')
    expect(w.get('.card__area').text()).toBe('上海徐汇区')
    expect(w.get('.card__follow').text()).toBe('+ 关注')
    expect(w.get('.card__tag').text()).toBe('#周末徒步#')
    expect(w.get('.card__topic').text()).toBe('# 周末徒步 ›')
    // Place and time are separate pieces of text with no blank between them, so they run together
    // here.
    expect(w.get('.card__meta').text()).toBe('📍 外滩5分钟前发布')
    expect(w.get('.card__cta').text()).toBe('Hi想认识TA')
    // Comments come first and likes second: 2 is the commentCount and 3 the likeCount of the
    // default post.
    expect(w.findAll('.card__act').map((a) => a.text())).toEqual(['2', '3'])
  })

  it('an own post has no follow button and offers 分享动态, which opens the menu', async () => {
    const w = mount(PostCard, { props: { post: post({ author: { userId: 1, self: true } }) } })
    expect(w.find('.card__follow').exists()).toBe(false)
    expect(w.get('.card__name').text()).toBe('Kelo嘉宾')
    await w.get('.card__cta').trigger('click')
    // On an own post the same button raises the menu event, and the tap must not reach the card's
    // opening of the post as well.
    expect(w.emitted('more')).toHaveLength(1)
    expect(w.emitted('open')).toBeUndefined()
  })

  it.each([
    ['.card__text', 'open', 7],
    ['.card__topic', 'open', 7],
    ['.card__avatar', 'user', 21],
    ['.card__who', 'user', 21],
    ['.card__menu', 'more', undefined],
  ])('a tap on %s raises %s only', async (selector, event, payload) => {
    const w = mount(PostCard, { props: { post: post() } })
    await w.get(selector).trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining([event]))
    // The native click that bubbles to the root element is recorded by the test utils too, so it
    // is left out before comparing.
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual([event])
    // The menu event is listed without a payload, so nothing is compared for it. The others carry
    // the post id 7 or the author id 21.
    if (payload !== undefined) expect(w.emitted(event)?.[0]).toEqual([payload])
  })

  // The two rows stand on either side of the limit: 90 units are shown whole, 91 are folded.
  it.each([
    [90, false],
    [91, true],
  ])('a text of %i code units has a toggle: %s', async (n, toggles) => {
    const w = mount(PostCard, { props: { post: post({ content: '字'.repeat(n) }) } })
    expect(w.find('.card__toggle').exists()).toBe(toggles)
    // With 90 units there is no toggle to tap, so that row ends here.
    if (!toggles) return
    expect(w.get('.card__text').classes()).toContain('card__text--folded')
    await w.get('.card__toggle').trigger('click')
    expect(w.get('.card__toggle').text()).toBe('收起')
    expect(w.get('.card__text').classes()).not.toContain('card__text--folded')
    expect(w.emitted('open')).toBeUndefined()
  })

  it('ten pictures show nine thumbnails, +1 on the ninth, which previews the ninth full picture', async () => {
    const w = mount(PostCard, { props: { post: post(pictures(10)) } })
    const cells = w.findAll('.pics__cell')
    expect(cells).toHaveLength(9)
    expect(w.get('.pics').classes()).toContain('pics--grid')
    // Ten pictures less the nine cells leave one, hence +1.
    expect(cells[8].get('.pics__more').text()).toBe('+1')
    expect(cells[0].get('img').attributes('src')).toBe('/thumb/0.jpg')
    await cells[8].trigger('click')
    // The previewer gets all ten full addresses, not just the nine shown, so the tenth can be
    // reached from there. Index 8 is the ninth picture.
    expect(p.previewer.calls).toEqual([{ urls: pictures(10).images, index: 8 }])
    expect(w.emitted('open')).toBeUndefined()
  })

  it('a cell of an uploaded picture offers its copies for the browser to choose, below the first screen lazily', () => {
    const full = '/uploads/0b9e4c6a-1f1d-4a8e-9c3e-2d5f7a8b9c0d.jpg'
    const thumb = '/uploads/1c8f5d7b-2e2e-4b9f-8d4f-3e6a8b9c0d1e.webp'
    const one = { images: [full, full, full], thumbnails: [thumb, thumb, thumb] }
    const img = mount(PostCard, { props: { post: post(one) } }).get('.pics__img')
    // The copies are named after the full picture, with -w320.webp and -w640.webp in place of
    // .jpg. The src stays the thumbnail, whose name is a different one.
    expect(img.attributes()).toMatchObject({
      src: thumb,
      srcset:
        '/uploads/0b9e4c6a-1f1d-4a8e-9c3e-2d5f7a8b9c0d-w320.webp 320w, /uploads/0b9e4c6a-1f1d-4a8e-9c3e-2d5f7a8b9c0d-w640.webp 640w',
      sizes: '(min-width: 480px) 131px, 27.3vw',
      loading: 'lazy',
      decoding: 'async',
    })
    expect(img.attributes('fetchpriority')).toBeUndefined()
    // the first card's pictures come at once, its first before anything else of the page
    const first = mount(PostCard, { props: { post: post(one), eager: true } }).findAll('.pics__img')
    // With eager set, all three load at once but just the first gets high priority, so the
    // pictures do not compete with each other.
    expect(first.map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['eager', undefined],
      ['eager', undefined],
    ])
    // a picture that is no upload (seeded, bundled) has no copies
    const seeded = mount(PostCard, { props: { post: post(pictures(3)) } }).get('.pics__img')
    // Addresses such as /full/0.jpg get no srcset, and without it sizes would have no use.
    expect(seeded.attributes('srcset')).toBeUndefined()
    expect(seeded.attributes('sizes')).toBeUndefined()
  })

  // Both keys that work a native button are tried, because the cell only takes the role of one.
  // The %j in the title prints the blank in quotes.
  it.each(['Enter', ' '])('a picture cell is a keyboard stop that %j opens in the previewer', async (key) => {
    const w = mount(PostCard, { props: { post: post(pictures(3)) } })
    const cell = w.findAll('.pics__cell')[1]
    expect(cell.attributes('role')).toBe('button')
    expect(cell.attributes('tabindex')).toBe('0')
    await cell.trigger('keydown', { key })
    expect(p.previewer.calls).toEqual([{ urls: pictures(3).images, index: 1 }])
    expect(w.emitted('open')).toBeUndefined()
  })

  // The wording shrinks as the cells get smaller. With three pictures the failure mark is still
  // there, though without text.
  it.each([
    [1, '图片加载失败'],
    [2, '加载失败'],
    [3, ''],
  ])('a failed picture of %i reads %j', async (n, text) => {
    const w = mount(PostCard, { props: { post: post(pictures(n)) } })
    await w.findAll('.pics__img')[0].trigger('error')
    expect(w.get('.pics__failed').text()).toBe(text)
    // The new post has the same picture addresses and another id, so the failure mark has to be
    // cleared by the change of post, not by a change of address.
    await w.setProps({ post: post({ id: 8, ...pictures(n) }) })
    expect(w.find('.pics__failed').exists()).toBe(false)
  })

  it('follows once for two quick taps; a refused change puts the button back and explains membership', async () => {
    const backend = fakeBackend(p)
    // Read on each request, so one handler can accept the first follow and refuse the later one.
    let refuse = false
    backend.on('PUT /app/users/21/following', () => {
      if (refuse) throw new Error('仅向完成线下课程及会员用户开放')
      return null
    })
    // Kept in a variable because the card writes the new state into the post object it was given,
    // which is checked below.
    const record = post()
    const w = mount(PostCard, { props: { post: record } })
    await w.get('.card__follow').trigger('click')
    await w.get('.card__follow').trigger('click')
    // Read before the promises are flushed: the label changes at the tap, and the second tap does
    // not turn it back.
    expect(w.get('.card__follow').text()).toBe('已关注')
    await flushPromises()
    expect(backend.calls('PUT /app/users/21/following')).toHaveLength(1)
    expect(record.author?.following).toBe(true)
    expect(w.emitted('follow')).toHaveLength(1)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已关注'])

    refuse = true
    p.feedback.answerModal({ confirm: false })
    // A new post object with following false brings the button back to its starting state for the
    // refused attempt.
    await w.setProps({ post: post({ author: { userId: 21, following: false } }) })
    await w.get('.card__follow').trigger('click')
    await flushPromises()
    expect(w.get('.card__follow').text()).toBe('+ 关注')
    // a non-member's refusal explains membership instead of showing the server's words
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['会员专属功能'])
    // The one toast is still that of the first follow; the refusal added none.
    expect(p.feedback.toasts).toHaveLength(1)
  })
})
