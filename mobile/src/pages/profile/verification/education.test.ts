/*
 * Tests the form that sends a degree and its verification code for review. The profile pre-fills
 * the education and supplies the school, so depending on the profile a member types just the code
 * or also picks a degree. What is sent is compared as a whole body, which shows the trimming and
 * whether a school goes along. The remaining tests cover the way out after success, a refusal that
 * keeps the entries, and a failed load with its retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { session } from '@/core/session'
import { fakeBackend } from '@/testing/message-backend'
import EducationScreen from './education.vue'

/**
 * Lets a test vary just the card, the part that holds education and school.
 */
const profile = (card: object) => ({ user: { nickname: '小林', avatar: '' }, card, pendingAvatar: '' })

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  // opened from the centre
  p.nav.setStackLength(2)
  backend.on('GET /app/options', () => ({ educations: ['大专', '本科', '硕士', '博士'] }))
  backend.on('POST /app/verifications/education', () => ({}))
})

afterEach(() => {
  document.body.innerHTML = ''
  p.uninstall()
})

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper']
const save = (w: Wrapper) => w.find('.save')

describe('education verification', () => {
  it('submits the education from the profile with only the code typed, trimmed, and without an empty school', async () => {
    backend.on('GET /app/me', () => profile({ education: '本科', school: '' }))
    const { wrapper } = await mountScreen(EducationScreen)
    expect(wrapper.find('.select__value').text()).toBe('本科')
    // Spaces alone count as empty, so the button stays muted.
    await wrapper.find('input').setValue('   ')
    expect(save(wrapper).classes()).toContain('save--muted')
    await wrapper.find('input').setValue(' AB12CD34 ')
    await save(wrapper).trigger('click')
    await flushPromises()
    // The code arrives without its outer spaces, and the empty school is left out of the body
    // instead of being sent as an empty string.
    expect(backend.calls('POST /app/verifications/education').map((c) => c.data)).toEqual([
      { degreeLevel: '本科', chsiCode: 'AB12CD34' },
    ])
    expect(document.querySelector('.result')?.textContent).toContain('学历认证审核中')
    // Submitting must not change the profile itself; the degree goes to the verification route
    // alone.
    expect(backend.calls('PATCH /app/me/profile')).toEqual([])
  })

  // The depth is the number of pages on the stack. With 2 there is a page to go back to; with 1
  // going back would lead nowhere, so the page is replaced by the verification index.
  it.each([
    ['opened from the centre', 2, { op: 'back' }],
    ['opened with nothing below', 1, { op: 'redirect', url: '/pages/profile/verification/index' }],
  ])('"返回认证中心" when %s', async (_name, depth, call) => {
    backend.on('GET /app/me', () => profile({ education: '本科' }))
    // Overrides the depth of 2 set before each test.
    p.nav.setStackLength(depth)
    const { wrapper } = await mountScreen(EducationScreen)
    await wrapper.find('input').setValue('AB12')
    await save(wrapper).trigger('click')
    await flushPromises()
    ;(document.querySelector('.result__btn') as HTMLElement).click()
    await flushPromises()
    expect(p.nav.calls).toEqual([call])
  })

  it('a pick from the picker is sent with the school; a refusal keeps the entries and clears the submitting state', async () => {
    // No education is set, which leaves the select empty, and the school has outer spaces that
    // must be gone when it is sent.
    backend.on('GET /app/me', () => profile({ school: ' 复旦大学 ' }))
    backend.on('POST /app/verifications/education', () => {
      throw new Error('学历认证正在审核中，请等待结果')
    })
    const { wrapper } = await mountScreen(EducationScreen)
    expect(wrapper.find('.select__value--none').text()).toBe('请选择最高学历')
    // The pick is an index counted from 0, so 2 in 大专, 本科, 硕士, 博士 gives 硕士.
    p.picker.nextPick = 2
    await wrapper.find('.field__select').trigger('click')
    await flushPromises()
    // Index -1 tells the picker that nothing is selected yet. The options are those of GET
    // /app/options, in the same order.
    expect(p.picker.calls.at(-1)).toMatchObject({ options: ['大专', '本科', '硕士', '博士'], index: -1 })
    await wrapper.find('input').setValue('AB12')
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(backend.calls('POST /app/verifications/education').map((c) => c.data)).toEqual([
      { degreeLevel: '硕士', chsiCode: 'AB12', school: '复旦大学' },
    ])
    expect(p.feedback.modals).toEqual([
      { title: '提交失败', content: '学历认证正在审核中，请等待结果', showCancel: false },
    ])
    // After the refusal the picked degree and the code are still there, and the button reads 提交审核
    // again, so the form can be sent once more.
    expect(wrapper.find('.select__value').text()).toBe('硕士')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('AB12')
    expect(save(wrapper).text()).toBe('提交审核')
  })

  it('a failed load shows the failure block, and its retry loads again', async () => {
    backend.on('GET /app/me', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    const { wrapper } = await mountScreen(EducationScreen)
    expect(wrapper.find('.fail__text').text()).toBe('网络异常，请检查网络后重试')
    // While the load has failed the form is not drawn, so nothing can be submitted without the
    // profile.
    expect(wrapper.find('.save').exists()).toBe(false)
    // Replaces the failing handler before the retry. The new degree 博士 shows that the profile was
    // really read again.
    backend.on('GET /app/me', () => profile({ education: '博士' }))
    await wrapper.find('.fail__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.select__value').text()).toBe('博士')
  })
})
