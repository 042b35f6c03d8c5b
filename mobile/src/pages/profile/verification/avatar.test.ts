/*
 * Follows an avatar change from picking a picture to sending it for review. The picker is fed by
 * queueing an image before the tap that opens it, the fake upload returns a new address, and the
 * submission must send the latest of these. The profile answer supplies the picture shown before
 * anything is uploaded. Failures are told in different ways: loading and uploading by toast, a
 * refused submission by modal with the preview kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, pickedImage, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import AvatarScreen from './avatar.vue'

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
/**
 * Numbers the uploads so that each result has its own address, new-1.jpg then new-2.jpg, and a
 * test can tell which one is shown or sent.
 */
let uploads = 0

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  // opened from the centre
  p.nav.setStackLength(2)
  uploads = 0
  backend.on('POST /app/uploads/tickets', () => ({}))
  backend.on('POST /app/uploads', () => ({ url: `/uploads/new-${++uploads}.jpg` }))
  // Has both a current and a pending avatar; the page must prefer the pending one.
  backend.on('GET /app/me', () => ({
    user: { nickname: '小林', avatar: '/uploads/old.jpg' },
    card: {},
    pendingAvatar: '/uploads/pending.jpg',
  }))
})

afterEach(() => {
  document.body.innerHTML = ''
  p.uninstall()
})

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper']
const shownPicture = (w: Wrapper) => w.find('.avatar__img').attributes('src')
const primary = (w: Wrapper) => w.find('.foot__btn--primary')

describe('avatar change', () => {
  it('shows the avatar under review until a new one is uploaded, and submits only the last upload', async () => {
    const { wrapper } = await mountScreen(AvatarScreen)
    expect(wrapper.find('.tag').text()).toBe('审核中的头像')
    expect(shownPicture(wrapper)).toBe('/uploads/pending.jpg')

    // Nothing has been uploaded yet, so the tap gives a hint and sends no request, even though a
    // picture is on screen.
    await primary(wrapper).trigger('click')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请先上传一张头像'])

    p.imagePicker.next([pickedImage()])
    await wrapper.find('.picture').trigger('click')
    await flushPromises()
    expect(wrapper.find('.tag').text()).toBe('新头像预览')
    expect(wrapper.find('.foot__btn--ghost').text()).toBe('重新选择')
    // The image must be queued before the tap, as the first one was; the second upload replaces
    // the first preview.
    p.imagePicker.next([pickedImage()])
    await wrapper.find('.foot__btn--ghost').trigger('click')
    await flushPromises()
    expect(shownPicture(wrapper)).toBe('/uploads/new-2.jpg')
    expect(p.http.uploads.map((u) => u.url)).toEqual([
      expect.stringContaining('scene=avatar'),
      expect.stringContaining('scene=avatar'),
    ])

    // Keeps the submission open so that the busy label can be read and a second tap tried.
    const answer = deferred()
    backend.on('POST /app/verifications/avatar', () => answer.promise)
    await primary(wrapper).trigger('click')
    expect(primary(wrapper).text()).toBe('提交中…')
    // Tapped while the first request is still waiting. The single entry expected in the calls
    // below shows that this tap sent nothing.
    await primary(wrapper).trigger('click')
    answer.resolve({ pendingAvatar: '/uploads/new-2.jpg' })
    await flushPromises()
    expect(backend.calls('POST /app/verifications/avatar').map((c) => c.data)).toEqual([
      { avatarUrl: '/uploads/new-2.jpg' },
    ])
    expect(document.querySelector('.result')?.textContent).toContain('头像审核中')
    ;(document.querySelector('.result__btn') as HTMLElement).click()
    await flushPromises()
    // The page was opened with another below it, so leaving the result goes back instead of
    // opening a new page.
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })

  it('a refused submission shows "提交失败", keeps the preview and can be sent again', async () => {
    backend.on('POST /app/verifications/avatar', () => {
      throw new Error('头像无效，请重新上传')
    })
    const { wrapper } = await mountScreen(AvatarScreen)
    p.imagePicker.next([pickedImage()])
    await wrapper.find('.picture').trigger('click')
    await flushPromises()
    await primary(wrapper).trigger('click')
    await flushPromises()
    expect(p.feedback.modals).toEqual([
      { title: '提交失败', content: '头像无效，请重新上传', showCancel: false },
    ])
    // The uploaded picture survives the refusal and the button has its normal label again, so the
    // member can resend without another upload.
    expect(shownPicture(wrapper)).toBe('/uploads/new-1.jpg')
    expect(primary(wrapper).text()).toBe('提交审核')
  })

  it('a failed upload is a toast, a cancel changes nothing, and a failed load leaves the screen usable', async () => {
    backend.on('GET /app/me', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    backend.on('POST /app/uploads', () => {
      throw new Error('图片格式不支持')
    })
    const { wrapper } = await mountScreen(AvatarScreen)
    expect(wrapper.find('.tag').text()).toBe('还没有头像')
    // No image has been queued, so this tap stands for a cancelled pick: it adds no toast and
    // leaves the tag as it was.
    await wrapper.find('.picture').trigger('click')
    await flushPromises()
    p.imagePicker.next([pickedImage()])
    await wrapper.find('.picture').trigger('click')
    await flushPromises()
    // Two toasts for three events, in order: the failed load, then the failed upload. The cancel
    // between them is silent.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试', '图片格式不支持'])
    expect(wrapper.find('.tag').text()).toBe('还没有头像')
    expect(backend.calls('POST /app/verifications/avatar')).toEqual([])
  })
})
