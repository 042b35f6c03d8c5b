/*
 * Drives the publish screen from writing and picking pictures to the confirmation, the request and
 * the way out, on a fake platform and backend. Pictures are uploaded when they are picked, so the
 * final request carries only their URLs. Success marks the posts as changed for the plaza and
 * stops guarding the back button. A refusal keeps the draft, and leaving during the request has
 * the finished post deleted again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { installTestPlatform, pickedImage, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { FreshnessTracker } from '@/core/freshness'
import { deferred, fakeBackend } from '@/testing/message-backend'
import Publish from './publish.vue'

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
/**
 * Numbers the uploaded pictures in order, p1.jpg, p2.jpg and so on; it is reset before each test
 * so that expected URLs do not depend on earlier ones.
 */
let uploaded = 0

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  p.storage.set('qz_user', { userId: 1, nickname: '我', userLevel: 3, profileCompleted: true })
  session.reload()
  backend = fakeBackend(p)
  uploaded = 0
  // The ticket answers with proxy mode, and the pictures then go to the upload route faked on the
  // next line.
  backend.on('POST /app/uploads/tickets', () => ({ mode: 'proxy' }))
  backend.on('POST /app/uploads', () => ({ url: `/uploads/p${++uploaded}.jpg` }))
  p.nav.setStackLength(2)
})
enableAutoUnmount(afterEach)
afterEach(() => p.uninstall())

/**
 * Matches the exact trimmed label anywhere in the document. If no button has it, the result is
 * undefined and the click on it throws, which fails the test.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

async function pick(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], n: number) {
  // The images must be queued before the tap, because the tap opens the picker at once.
  p.imagePicker.next(Array.from({ length: n }, (_, i) => pickedImage(`p${i}.jpg`)))
  await wrapper.get('.grid__add').trigger('click')
  await flushPromises()
}

describe('publish', () => {
  it('publishes a text without pictures, then the plaza reloads when shown', async () => {
    backend.on('POST /app/posts', () => ({ id: 80 }))
    const fresh = new FreshnessTracker('post')
    // Touching marks the tracker as up to date, so the later shouldReload() can be true only
    // because publishing announced a change.
    fresh.touch()
    const { wrapper, hooks } = await mountScreen(Publish)
    await wrapper.get('textarea').setValue('  今天天气真好  ')
    // The counter includes the outer spaces, 2 + 6 + 2 = 10, while the request below carries just
    // the six trimmed characters.
    expect(wrapper.get('.editor__count').text()).toBe('10/500')
    await wrapper.get('.send').trigger('click')
    expect(document.body.textContent).toContain('发布后将展示在广场动态中，所有会员可见。')
    dialogButton('确认发布').click()
    await flushPromises()
    expect(backend.calls('POST /app/posts').map((c) => c.data)).toEqual([
      { visibility: 1, content: '今天天气真好' },
    ])
    expect(document.body.textContent).toContain('可以在广场动态和个人主页中查看。')
    expect(fresh.shouldReload()).toBe(true)
    dialogButton('返回广场').click()
    expect(p.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/community/index' })
    // published: system back is not stopped any more
    expect(runHooks(hooks.backPress)).toBe(false)
  })

  it('spaces only cannot be published', async () => {
    const { wrapper } = await mountScreen(Publish)
    await wrapper.get('textarea').setValue('   ')
    await wrapper.get('.send').trigger('click')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['写点什么或选张图再发布吧'])
    expect(document.body.textContent).not.toContain('确认发布动态？')
  })

  it('pictures upload as they are picked, at most nine, and go without text at visibility 2', async () => {
    backend.on('POST /app/posts', () => ({ id: 81 }))
    const { wrapper } = await mountScreen(Publish)
    await pick(wrapper, 7)
    expect(wrapper.get('.grid__count').text()).toBe('7/9')
    await pick(wrapper, 2)
    // The picker is offered only the places left: 9 at first, then 9 - 7 = 2.
    expect(p.imagePicker.calls.map((c) => c.count)).toEqual([9, 2])
    expect(wrapper.find('.grid__add').exists()).toBe(false)
    await wrapper.findAll('.grid__x')[0].trigger('click')
    expect(wrapper.findAll('.grid__cell')).toHaveLength(8)
    await wrapper.findAll('.grid__img')[1].trigger('click')
    expect(p.previewer.calls.at(-1)?.index).toBe(1)
    // by keyboard too
    await wrapper.findAll('.grid__img')[2].trigger('keydown', { key: 'Enter' })
    expect(p.previewer.calls.at(-1)?.index).toBe(2)

    await wrapper.get('.scope').trigger('click')
    document.querySelectorAll<HTMLButtonElement>('.sheet-item')[1].click()
    await flushPromises()
    expect(wrapper.get('.scope__value').text()).toBe('仅自己可见')
    await wrapper.get('.send').trigger('click')
    expect(document.body.textContent).toContain('这条动态仅自己可见，只会出现在你的个人主页。')
    dialogButton('确认发布').click()
    await flushPromises()
    const sent = backend.calls('POST /app/posts')[0].data as { images: string[]; visibility: number }
    // Removing the first cell drops p1.jpg, so p2 to p9 remain in picking order. With no text
    // written, the request has no content.
    expect(sent).toEqual({
      visibility: 2,
      images: Array.from({ length: 8 }, (_, i) => `/uploads/p${i + 2}.jpg`),
    })
    expect(document.body.textContent).toContain('仅自己可见，可以在个人主页中查看。')
  })

  it('a failed upload keeps the pictures before it', async () => {
    const { wrapper } = await mountScreen(Publish)
    await pick(wrapper, 1)
    // Replaces the upload answer set up before each test, so the first picture succeeds and the
    // second one fails.
    backend.on('POST /app/uploads', () => {
      throw new Error('图片太大了')
    })
    await pick(wrapper, 1)
    expect(wrapper.findAll('.grid__cell')).toHaveLength(1)
    expect(p.feedback.toasts.at(-1)?.title).toBe('图片太大了')
  })

  it('a non-member meets the membership dialog and keeps what was written', async () => {
    backend.on('POST /app/posts', () => {
      throw new Error('发布动态仅向完成线下课程及会员用户开放')
    })
    p.feedback.answerModal({ confirm: false })
    const { wrapper } = await mountScreen(Publish)
    await wrapper.get('textarea').setValue('你好')
    await wrapper.get('.send').trigger('click')
    dialogButton('确认发布').click()
    await flushPromises()
    expect(p.feedback.modals[0].title).toBe('会员专属功能')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('你好')
    // The button has to leave its publishing state after a refusal, or the kept text could not be
    // sent again.
    expect(wrapper.get('.send').text()).toBe('发布')
  })

  it('leaving with pictures asks first; 继续编辑 keeps the screen, system back asks too', async () => {
    const { wrapper, hooks } = await mountScreen(Publish)
    await pick(wrapper, 1)
    p.feedback.answerModal({ confirm: false })
    await wrapper.get('.navbar__back').trigger('click')
    await flushPromises()
    expect(p.feedback.modals.map((m) => [m.title, m.confirmText, m.cancelText])).toEqual([
      ['放弃这条动态？', '放弃', '继续编辑'],
    ])
    expect(p.nav.calls).toEqual([])
    // A result of true means the screen has handled the press, so the system does not close it
    // while the question is open.
    expect(runHooks(hooks.backPress)).toBe(true)
    await flushPromises()
    expect(p.feedback.modals).toHaveLength(2)

    p.feedback.answerModal({ confirm: true })
    await wrapper.get('.navbar__back').trigger('click')
    await flushPromises()
    expect(p.nav.calls).toEqual([{ op: 'back' }])
    expect(runHooks(hooks.backPress)).toBe(false)
  })

  it('放弃 while publishing runs takes the post back once it is made, and shows no success', async () => {
    // The request stays open until the test resolves it, which gives time to leave the screen in
    // between.
    const answer = deferred()
    backend.on('POST /app/posts', () => answer.promise)
    backend.on('DELETE /app/posts/90', () => null)
    const fresh = new FreshnessTracker('post')
    fresh.touch()
    const { wrapper } = await mountScreen(Publish)
    await wrapper.get('textarea').setValue('再想想')
    await wrapper.get('.send').trigger('click')
    dialogButton('确认发布').click()
    await flushPromises()
    expect(wrapper.get('.send').text()).toBe('发布中')
    await wrapper.get('.send').trigger('click') // a tap while publishing does nothing
    expect(p.feedback.toasts).toEqual([])

    await wrapper.get('.navbar__back').trigger('click')
    await flushPromises()
    expect(p.nav.calls).toEqual([{ op: 'back' }])
    answer.resolve({ id: 90 })
    await flushPromises()
    // The id is known only from the late answer, so the deletion can go out no sooner than this,
    // after the screen has already been left.
    expect(backend.calls('DELETE /app/posts/90')).toHaveLength(1)
    expect(document.body.textContent).not.toContain('发布成功')
    // The post is gone again, so the plaza has nothing new to load and must not be told to.
    expect(fresh.shouldReload()).toBe(false)
  })
})
