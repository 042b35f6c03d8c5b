/*
 * Mounts the profile editors on a fake platform and backend and checks what the member sees, what
 * is sent and where navigation goes. A test sets its route answers first, because a screen loads
 * as it is mounted; it then drives the page, lets promises settle and reads the calls the fakes
 * recorded. A later answer for a route takes the place of the one set up in beforeEach. Time moves
 * only through the fake clock, so the delayed step back after a save happens when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProfileBasics, ProfileCard } from '@kelomira/contract'
import { myProfile } from '@/testing/profile'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installTestPlatform, pickedImage, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import Nickname from './nickname.vue'
import Body from './body.vue'
import Career from './career.vue'
import Education from './education.vue'
import GenderAge from './gender-age.vue'
import Interests from './interests.vue'
import Intro from './intro.vue'
import Marital from './marital.vue'
import Residence from './residence.vue'

/**
 * Rebuilt before each test and read by the helpers below, so no recorded call, toast or modal
 * carries over.
 */
let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
/**
 * Counts uploads the default route has answered and numbers their URLs; a test that replaces that
 * route leaves it untouched.
 */
let uploaded = 0

/**
 * The order of these lists matters: the picker fake chooses by index, so 1 means 硕士 or 金融, and
 * 浦东新区 is found at index 1. There are more hobby tags than the maximum, which leaves tags over to
 * be refused.
 */
const OPTIONS = {
  educations: ['本科', '硕士'],
  regions: ['徐汇区', '浦东新区'],
  hobbyTags: ['徒步', '摄影', '桌游', '烘焙', '宠物'],
  maxInterestTags: 3,
  maritalStatus: ['未婚', '离异'],
  incomeRanges: ['1万以下', '1-2万'],
  industries: ['互联网', '金融'],
  houseStatus: ['已购房', '未购房'],
  carStatus: ['已购车', '未购车'],
}

/**
 * Account fields and card fields are separate arguments because the profile keeps them apart. The
 * given user fields are spread last, so a test can replace the default nickname; with no arguments
 * the card is left to the shared profile helper.
 */
function me(user: Partial<ProfileBasics> = {}, card: Partial<ProfileCard> = {}) {
  return myProfile({ userId: 7, nickname: '阿青', ...user }, card, { completion: { percent: 10 } })
}

// The platform comes first because the storage and the backend hang on it. The session is reloaded
// only after the token and the user are in storage, otherwise it could not pick them up.
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  p.storage.set('qz_user', { userId: 7, nickname: '阿青', userLevel: 1, profileCompleted: true })
  session.reload()
  backend = fakeBackend(p)
  backend.on('GET /app/me', () => me())
  backend.on('GET /app/options', () => OPTIONS)
  // A save succeeds by default; tests of a refusal or a slow answer replace this route.
  backend.on('PATCH /app/me/profile', () => null)
  uploaded = 0
  // The ticket answers with the proxy mode, and the file itself then goes to the upload route
  // below. The counter is raised before it is used, so the first picture becomes
  // /uploads/life1.jpg.
  backend.on('POST /app/uploads/tickets', () => ({ mode: 'proxy' }))
  backend.on('POST /app/uploads', () => ({ url: `/uploads/life${++uploaded}.jpg` }))
  // Two pages on the stack give the editor a page to go back to, which the expected "back" calls
  // rely on.
  p.nav.setStackLength(2)
})
// A screen left mounted would go on reacting to shared state while the next test runs.
enableAutoUnmount(afterEach)
afterEach(() => p.uninstall())

const saveButton = (w: VueWrapper) => w.get('.save')
/**
 * Muting is read from a class, not from a disabled attribute, so tests also tap the muted button
 * and check that nothing was sent.
 */
const muted = (w: VueWrapper) => saveButton(w).classes().includes('save--muted')
/**
 * Bodies of the save requests in order, refused ones included. An empty list therefore proves that
 * no request went out.
 */
const patches = () => backend.calls('PATCH /app/me/profile').map((c) => c.data)

/**
 * After the flush a save that is answered at once has sent its data and shown its toast, but it
 * has not gone back yet: that step waits for the clock.
 */
async function tapSave(w: VueWrapper) {
  await saveButton(w).trigger('click')
  await flushPromises()
}

describe('loading', () => {
  // Both sources are covered, since an editor that needs the options is as unusable without them
  // as one without the profile.
  it.each<[string, Component, string]>([
    ['the profile', Nickname, 'GET /app/me'],
    ['the options', Marital, 'GET /app/options'],
  ])('a failed load of %s shows the failed frame until a retry succeeds', async (_what, screen, route) => {
    // Must be replaced before mounting, because the first load starts there.
    backend.on(route, () => {
      throw new Error('网络开小差了')
    })
    const { wrapper } = await mountScreen(screen)
    expect(wrapper.text()).toContain('资料没有加载出来')
    expect(wrapper.text()).toContain('网络开小差了')
    expect(wrapper.find('.save').exists()).toBe(false)

    // The route is repaired without a new mount, so only the retry button can bring the form back.
    backend.on(route, () => (route === 'GET /app/me' ? me() : OPTIONS))
    await wrapper.get('.fail__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('资料没有加载出来')
    expect(wrapper.find('.save').exists()).toBe(true)
  })

  it('an editor opened again starts from empty fields, not from what was typed before', async () => {
    // This answer never comes, so the input shows the editor's starting form. A loaded profile
    // would fill in the nickname and hide any text left from the first visit.
    backend.on('GET /app/me', () => new Promise(() => undefined))
    const first = await mountScreen(Nickname)
    await first.wrapper.get('input').setValue('上次的')
    first.wrapper.unmount()
    const { wrapper } = await mountScreen(Nickname)
    expect(wrapper.get('input').element.value).toBe('')
  })

  it('keeps save muted until the profile has arrived', async () => {
    // Holds the profile back until the test resolves it, so the state before and after its arrival
    // can both be seen.
    const answer = deferred<unknown>()
    backend.on('GET /app/me', () => answer.promise)
    const { wrapper } = await mountScreen(Nickname)
    expect(muted(wrapper)).toBe(true)
    // Tapping anyway shows that muting is more than a look: nothing may be sent from a form that
    // has not been filled.
    await tapSave(wrapper)
    expect(patches()).toEqual([])
    answer.resolve(me())
    await flushPromises()
    expect(wrapper.get('input').element.value).toBe('阿青')
    expect(muted(wrapper)).toBe(false)
  })
})

describe('saving', () => {
  it('sends only the editor keys, toasts and goes back 500 ms later', async () => {
    const { wrapper } = await mountScreen(Nickname)
    await wrapper.get('input').setValue('  小明  ')
    await tapSave(wrapper)
    // The surrounding blanks are trimmed, and the rest of the profile is not sent along.
    expect(patches()).toEqual([{ nickname: '小明' }])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已保存'])
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms, time enough for the toast to be
    // seen.
    p.clock.advance(499)
    expect(p.nav.calls).toEqual([])
    p.clock.advance(1)
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })

  it('a refusal shows the server message and keeps what was typed; a second save goes through', async () => {
    backend.on('PATCH /app/me/profile', () => {
      throw new Error('昵称需为 2-20 个字符')
    })
    const { wrapper } = await mountScreen(Nickname)
    await wrapper.get('input').setValue('新名字')
    await tapSave(wrapper)
    expect(p.feedback.modals).toEqual([
      { title: '保存失败', content: '昵称需为 2-20 个字符', showCancel: false },
    ])
    expect(wrapper.get('input').element.value).toBe('新名字')
    expect(wrapper.get('.save').text()).toBe('保存')
    // Twice the delay of a successful save passes without a step back, so a refusal has not
    // scheduled one.
    p.clock.advance(1000)
    expect(p.nav.calls).toEqual([])

    backend.on('PATCH /app/me/profile', () => null)
    await tapSave(wrapper)
    // The refused request is recorded too, hence two equal entries; the second comes from the kept
    // text, as nothing was typed again.
    expect(patches()).toEqual([{ nickname: '新名字' }, { nickname: '新名字' }])
  })

  it('a nickname with a direction mark is refused before sending, with the server words', async () => {
    const { wrapper } = await mountScreen(Nickname)
    // U+202E is an invisible right-to-left override. With it the text is three characters long, so
    // the length rule alone would let it through.
    await wrapper.get('input').setValue('小\u202e明')
    expect(wrapper.get('.field__hint--error').text()).toBe(
      '内容含有不支持的字符（控制字符或文字方向符号），请删除后重试',
    )
    expect(muted(wrapper)).toBe(true)
    await tapSave(wrapper)
    expect(patches()).toEqual([])
  })
})

describe('leaving with unsaved changes', () => {
  it('system back leaves an unchanged editor at once', async () => {
    const { hooks } = await mountScreen(Nickname)
    // False means the screen did not take the press, so the system may carry out its own back.
    expect(runHooks(hooks.backPress)).toBe(false)
    expect(p.feedback.modals).toEqual([])
  })

  // Each row gives the answer to the question and the navigation that must follow from it.
  it.each([
    ['stays when the member keeps editing', false, []],
    ['leaves when the member confirms', true, [{ op: 'back' }]],
  ])('system back after a change asks first, and %s', async (_case, confirm, nav) => {
    const { wrapper, hooks } = await mountScreen(Nickname)
    await wrapper.get('input').setValue('改了')
    // The answer is set before the press, because the question opens while the hook runs.
    p.feedback.answerModal({ confirm })
    // The hook has to reply before the member has answered, so it claims the press in both cases.
    // When the member confirms, the editor itself then goes back, which is why a "back" call is
    // expected in that row.
    expect(runHooks(hooks.backPress)).toBe(true)
    await flushPromises()
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['修改还没有保存'])
    expect(p.nav.calls).toEqual(nav)
    expect(wrapper.get('input').element.value).toBe('改了')
  })

  it('the bar back asks too; after a save nothing is asked', async () => {
    const { wrapper, hooks } = await mountScreen(Nickname)
    await wrapper.get('input').setValue('改了')
    p.feedback.answerModal({ confirm: false })
    await wrapper.get('.navbar__back').trigger('click')
    await flushPromises()
    expect(p.feedback.modals).toHaveLength(1)
    expect(p.nav.calls).toEqual([])

    // The clock is not advanced, so the editor is still open after this save. The saved text must
    // now count as the unchanged state, and the number of modals stays at one.
    await tapSave(wrapper)
    expect(runHooks(hooks.backPress)).toBe(false)
    expect(p.feedback.modals).toHaveLength(1)
  })

  it('back while a save runs waits for its answer, so the editor goes back once', async () => {
    // Keeps the save running while both ways of going back are tried.
    const answer = deferred<unknown>()
    backend.on('PATCH /app/me/profile', () => answer.promise)
    const { wrapper, hooks } = await mountScreen(Nickname)
    await wrapper.get('input').setValue('改了')
    await saveButton(wrapper).trigger('click')
    // The press is claimed but no question appears: a save in progress is neither abandoned nor
    // asked about.
    expect(runHooks(hooks.backPress)).toBe(true)
    await wrapper.get('.navbar__back').trigger('click')
    await flushPromises()
    expect(p.feedback.modals).toEqual([])
    answer.resolve(null)
    await flushPromises()
    p.clock.advance(500)
    // A single entry shows that the two presses were not queued up behind the save's own step
    // back.
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })

  // Changes are judged by comparing values, not by whether the field was ever touched.
  it('changing a value back to what was loaded is no change', async () => {
    const { wrapper, hooks } = await mountScreen(Nickname)
    await wrapper.get('input').setValue('别的')
    await wrapper.get('input').setValue('阿青')
    expect(runHooks(hooks.backPress)).toBe(false)
  })
})

describe('editors', () => {
  it('body: letters are dropped, and an out-of-range height mutes save with the range hint', async () => {
    // A height of 0 stands for "not filled in" and must appear as an empty field, not as the digit
    // 0.
    backend.on('GET /app/me', () => me({}, { heightCm: 0 }))
    const { wrapper } = await mountScreen(Body)
    const [height, weight] = wrapper.findAll('input')
    expect(height.element.value).toBe('')
    // Only the digits survive: "1a7b0" becomes "170".
    await height.setValue('1a7b0')
    expect(height.element.value).toBe('170')
    // One above the upper limit of 200, while the height is already valid, so the weight alone
    // causes the hint and the muting.
    await weight.setValue('201')
    expect(wrapper.get('.field__hint--error').text()).toBe('体重需在 30~200kg 之间')
    expect(muted(wrapper)).toBe(true)
    await weight.setValue('60')
    await tapSave(wrapper)
    // The fields hold text, but numbers are sent.
    expect(patches()).toEqual([{ heightCm: 170, weightKg: 60 }])
  })

  it('marital: tapping the chosen chip clears it and mutes save', async () => {
    backend.on('GET /app/me', () => me({}, { maritalStatus: '未婚' }))
    const { wrapper } = await mountScreen(Marital)
    expect(wrapper.get('.chips__item--on').text()).toBe('未婚')
    // A second tap on the chosen chip takes the choice away, and an empty choice cannot be saved.
    await wrapper.get('.chips__item--on').trigger('click')
    expect(muted(wrapper)).toBe(true)
    await wrapper.findAll('.chips__item')[1].trigger('click')
    await tapSave(wrapper)
    expect(patches()).toEqual([{ maritalStatus: '离异' }])
  })

  it('career: a picked industry and blank texts; the company of blanks keeps save muted', async () => {
    const { wrapper } = await mountScreen(Career)
    // The fake picker will choose index 1 of the industries, 金融.
    p.picker.nextPick = 1
    await wrapper.get('.field__select').trigger('click')
    await flushPromises()
    // Index -1 tells the picker that nothing is chosen yet.
    expect(p.picker.calls.at(-1)).toMatchObject({ options: OPTIONS.industries, index: -1 })
    expect(wrapper.get('.field__value').text()).toBe('金融')
    const [company, job] = wrapper.findAll('input')
    // Three blanks count as empty once trimmed, although the field is not empty to look at.
    await company.setValue('   ')
    await job.setValue('分析师')
    expect(muted(wrapper)).toBe(true)
    await company.setValue(' 某银行 ')
    await tapSave(wrapper)
    expect(patches()).toEqual([{ industry: '金融', company: '某银行', jobTitle: '分析师' }])
  })

  it('education: the verification link is muted without an education, else saves and replaces the editor', async () => {
    // The default profile has no education, so the link starts out muted and a tap on it must send
    // nothing.
    const { wrapper } = await mountScreen(Education)
    expect(wrapper.get('.verify').classes()).toContain('verify--muted')
    await wrapper.get('.verify').trigger('click')
    await flushPromises()
    expect(patches()).toEqual([])

    p.picker.nextPick = 0
    await wrapper.get('.field__select').trigger('click')
    await flushPromises()
    await wrapper.get('.verify').trigger('click')
    await flushPromises()
    // The school is optional: an empty one is sent and does not stop the save.
    expect(patches()).toEqual([{ education: '本科', school: '' }])
    // This path shows no toast and uses a redirect, so the verification page takes the editor's
    // place and going back from there does not return to it.
    expect(p.feedback.toasts).toEqual([])
    expect(p.nav.calls).toEqual([{ op: 'redirect', url: '/pages/profile/verification/education' }])
  })

  // The second column is what may be sent: nothing when the member declines, the new degree with
  // the old school when confirmed.
  it.each([
    [false, []],
    [true, [{ education: '硕士', school: '复旦大学' }]],
  ])(
    'education: a change of the verified degree is confirmed first (confirmed: %s)',
    async (confirm, sent) => {
      backend.on('GET /app/me', () =>
        me({}, { education: '本科', school: '复旦大学', educationVerified: true }),
      )
      p.feedback.answerModal({ confirm })
      const { wrapper } = await mountScreen(Education)
      // Index 1 is 硕士, which differs from the verified 本科; only a real change sets off the
      // question.
      p.picker.nextPick = 1
      await wrapper.get('.field__select').trigger('click')
      await flushPromises()
      await tapSave(wrapper)
      // Asked exactly once, and the text names the degree that was verified, not the one just
      // picked.
      expect(p.feedback.modals.map((m) => [m.title, m.content])).toEqual([
        [
          '学历认证将失效',
          '你的学历已认证为「本科 · 复旦大学」，修改学历或毕业院校后认证将失效，需要重新提交认证。',
        ],
      ])
      expect(patches()).toEqual(sent)
      // declined, the member stays with the change typed
      if (!confirm) expect(wrapper.get('.field__value').text()).toBe('硕士')
    },
  )

  it('education: saving the verified degree and school unchanged asks nothing', async () => {
    backend.on('GET /app/me', () =>
      me({}, { education: '本科', school: '复旦大学', educationVerified: true }),
    )
    const { wrapper } = await mountScreen(Education)
    expect(wrapper.text()).toContain('学历已认证；修改学历或毕业院校后，认证将失效，需要重新认证。')
    // A save without changes is still sent, but it leaves the verification alone, so there is
    // nothing to confirm.
    await tapSave(wrapper)
    expect(p.feedback.modals).toEqual([])
    expect(patches()).toEqual([{ education: '本科', school: '复旦大学' }])
  })

  it('residence: a shortened stored district finds its entry, and the picker opens at it', async () => {
    // "浦东" is not itself an entry of the regions list, yet the form must show the full "浦东新区", or
    // the member would seem to have no district.
    backend.on('GET /app/me', () => me({ location: '上海 · 浦东' }))
    const { wrapper } = await mountScreen(Residence)
    expect(wrapper.get('input').element.value).toBe('上海')
    expect(wrapper.get('.field__value').text()).toBe('浦东新区')
    // Null closes the picker without a choice; the test only needs the index it was opened with.
    p.picker.nextPick = null
    await wrapper.get('.field__select').trigger('click')
    await flushPromises()
    expect(p.picker.calls.at(-1)?.index).toBe(1)
    // The city may be emptied. The save goes through with an empty city, because only the district
    // is required.
    await wrapper.get('input').setValue('')
    await tapSave(wrapper)
    expect(patches()).toEqual([{ city: '', district: '浦东新区' }])
  })

  it('interests: above a lowered maximum a tag can be taken out, none added', async () => {
    // Four tags are stored while the maximum is now 2, as happens when the limit is lowered after
    // the member chose.
    backend.on('GET /app/options', () => ({ ...OPTIONS, maxInterestTags: 2 }))
    backend.on('GET /app/me', () => me({ interestTags: ['徒步', '摄影', '桌游', '烘焙'] }))
    const { wrapper } = await mountScreen(Interests)
    expect(wrapper.text()).toContain('已选择 4/2 个，可多选')
    // Looks the chip up afresh on each call, so its classes are read after the latest change.
    const chip = (text: string) => wrapper.findAll('.chips__item').find((c) => c.text() === text)!
    await chip('烘焙').trigger('click')
    expect(wrapper.text()).toContain('已选择 3/2 个，可多选')
    // Three tags are still above 2, so a tag that was never saved is refused and its chip stays
    // off.
    await chip('宠物').trigger('click')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['最多选 2 个'])
    expect(chip('宠物').classes()).not.toContain('chips__item--on')
    await tapSave(wrapper)
    // Three tags are sent despite the maximum of 2: the member need not get below the limit in
    // order to save.
    expect(patches()).toEqual([{ interestTags: ['徒步', '摄影', '桌游'] }])
  })

  it('gender and age: loads from the account, follows the date, sends codes', async () => {
    // Code 0 and an empty birthday mean that neither has been set.
    backend.on('GET /app/auth/profile', () => ({ gender: 0, birthday: '' }))
    const { wrapper } = await mountScreen(GenderAge)
    // This editor has its own source and must not ask for the profile at all.
    expect(backend.calls('GET /app/me')).toEqual([])
    expect(wrapper.text()).toContain('当前年龄：— · 年龄将根据出生日期自动更新')
    expect(wrapper.text()).toContain('请选择出生日期')
    expect(muted(wrapper)).toBe(true)
    await wrapper.findAll('.chips__item')[1].trigger('click')
    // Emits the picker's event directly, so the test does not depend on how the date picker is
    // operated.
    wrapper.findComponent({ name: 'QzDatePicker' }).vm.$emit('update:modelValue', '1995-03-08')
    await flushPromises()
    expect(wrapper.text()).toContain('1995.03.08')
    // Only the shape of the age is checked, because the number depends on the day the test runs.
    expect(wrapper.text()).toMatch(/当前年龄：\d+岁/)
    await tapSave(wrapper)
    expect(patches()).toEqual([{ gender: 1, birthday: '1995-03-08' }])
  })

  it('intro: photos under review stay in the saved album, new ones are marked, "已提交" then back after 600 ms', async () => {
    // /b.jpg is in both lists: it belongs to the album and is marked as under review.
    backend.on('GET /app/me', () =>
      me({}, { introduction: '你好', lifePhotos: ['/a.jpg', '/b.jpg'], pendingLifePhotos: ['/b.jpg'] }),
    )
    const { wrapper } = await mountScreen(Intro)
    expect(wrapper.findAll('.album__cell')).toHaveLength(2)
    expect(wrapper.findAll('.album__pending')).toHaveLength(1)
    expect(wrapper.get('.badge').text()).toBe('2/6')

    p.imagePicker.next([pickedImage('x.jpg'), pickedImage('y.jpg')])
    await wrapper.get('.album__add').trigger('click')
    await flushPromises()
    // The album holds six and has two, so the picker is asked for at most 6 - 2 = 4.
    expect(p.imagePicker.calls.at(-1)?.count).toBe(4)
    // The one already under review plus the two just uploaded.
    expect(wrapper.findAll('.album__pending')).toHaveLength(3)

    // Removes /a.jpg, the only picture not under review. The control belongs to a cell whose
    // picture opens the previewer, so the next check makes sure that removing opens nothing.
    await wrapper.findAll('.album__remove')[0].trigger('click')
    expect(p.previewer.calls).toEqual([])
    await wrapper.findAll('.album__img')[0].trigger('click')
    expect(p.previewer.calls.at(-1)).toEqual({
      urls: ['/b.jpg', '/uploads/life1.jpg', '/uploads/life2.jpg'],
      index: 0,
    })
    // a keyboard stop of its own, which Enter and Space open as a tap does
    const second = wrapper.findAll('.album__img')[1]
    expect(second.attributes('tabindex')).toBe('0')
    expect(second.attributes('alt')).toBe('查看第2张生活照')
    for (const key of ['Enter', ' ']) {
      await second.trigger('keydown', { key })
      expect(p.previewer.calls.at(-1)?.index).toBe(1)
    }
    // One tap and two key presses, each opening the previewer once.
    expect(p.previewer.calls).toHaveLength(3)

    // The same idea is tapped twice, yet its phrase appears once in the saved text.
    await wrapper.findAll('.ideas__chip')[1].trigger('click')
    await wrapper.findAll('.ideas__chip')[1].trigger('click')
    await tapSave(wrapper)
    // The pictures under review are sent along; left out, they would vanish from the album on
    // saving.
    expect(patches()).toEqual([
      {
        bio: '你好 性格温和真诚，善于倾听，懂得互相包容',
        lifePhotos: ['/b.jpg', '/uploads/life1.jpg', '/uploads/life2.jpg'],
      },
    ])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已提交'])
    // This editor waits 600 ms, not the 500 ms of the nickname editor.
    p.clock.advance(599)
    expect(p.nav.calls).toEqual([])
    p.clock.advance(1)
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })

  it('gender and age: fixed by the identity card, shown read-only with the reason', async () => {
    const reason = '已完成实名认证，性别和出生日期以身份证为准，不能修改'
    // A reason that is not empty is what turns the screen read-only; the same text is shown as the
    // note.
    backend.on('GET /app/auth/profile', () => ({ gender: 1, birthday: '1989-05-01', lockedReason: reason }))
    const { wrapper } = await mountScreen(GenderAge)
    expect(wrapper.get('[role="note"]').text()).toBe(reason)
    expect(wrapper.get('[aria-label="性别"]').text()).toBe('男')
    expect(wrapper.get('[aria-label="出生日期"]').text()).toBe('1989.05.01')
    expect(wrapper.find('.chips__item').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'QzDatePicker' }).exists()).toBe(false)
    expect(muted(wrapper)).toBe(true)
    // Gender and birthday are both filled in, so only the lock can be what stops this save.
    await tapSave(wrapper)
    expect(patches()).toEqual([])
  })

  // Columns are the photos already there, the number chosen and the number kept: 6 - 0 = 6 of 8,
  // and 6 - 4 = 2 of 3.
  it.each([
    [0, 8, 6],
    [4, 3, 2],
  ])(
    'intro: with %i photos, choosing %i keeps the first that fit and says how many',
    async (had, chosen, kept) => {
      const photos = Array.from({ length: had }, (_, i) => `/p${i}.jpg`)
      backend.on('GET /app/me', () => me({}, { lifePhotos: photos }))
      const { wrapper } = await mountScreen(Intro)
      // The fake hands over more pictures than there is room for, so the editor must cut the list
      // itself and not rely on the count it asked for.
      p.imagePicker.next(Array.from({ length: chosen }, (_, i) => pickedImage(`x${i}.jpg`)))
      await wrapper.get('.album__add').trigger('click')
      await flushPromises()
      expect(wrapper.findAll('.album__cell')).toHaveLength(had + kept)
      // The surplus is dropped before uploading, not afterwards.
      expect(uploaded).toBe(kept)
      expect(p.feedback.toasts.map((t) => t.title)).toEqual([
        `已选择 ${chosen} 张，相册只剩 ${kept} 个位置，已保留前 ${kept} 张`,
      ])
    },
  )

  it('intro: choosing no more than there is room for says nothing', async () => {
    const { wrapper } = await mountScreen(Intro)
    p.imagePicker.next([pickedImage('x.jpg'), pickedImage('y.jpg')])
    await wrapper.get('.album__add').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.album__cell')).toHaveLength(2)
    expect(p.feedback.toasts).toEqual([])
  })

  it('intro: six photos leave no add cell; a failed upload keeps the album and says why', async () => {
    // Five photos leave one place, so the failure and then the success can both be tried on the
    // last cell.
    backend.on('GET /app/me', () => me({}, { lifePhotos: ['/1', '/2', '/3', '/4', '/5'] }))
    backend.on('POST /app/uploads', () => {
      throw new Error('图片太大')
    })
    const { wrapper } = await mountScreen(Intro)
    p.imagePicker.next([pickedImage('x.jpg')])
    await wrapper.get('.album__add').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['图片太大'])
    // The failed picture leaves no empty or broken cell behind.
    expect(wrapper.findAll('.album__cell')).toHaveLength(5)

    backend.on('POST /app/uploads', () => ({ url: '/6' }))
    p.imagePicker.next([pickedImage('x.jpg')])
    await wrapper.get('.album__add').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.album__cell')).toHaveLength(6)
    // At six the way to add disappears, while the count above shows the sixth photo was taken in.
    expect(wrapper.find('.album__add').exists()).toBe(false)
  })
})
