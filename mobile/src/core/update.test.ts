/*
 * Covers self-update from the small text and version helpers up to the whole path of check, offer,
 * download, installation and restart. The fake platform scripts the service's answer, the download
 * and the member's choice in each dialog, then records requests, modals, loading titles, installs
 * and restarts. A flag in the update module remembers that an offer was shown, so it is reset
 * before each test. Many tests read the outcome from the list of modals, because each way the path
 * can end leaves its own dialogs behind.
 */
import type { UpdateInfo } from '@kelomira/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { TransportError } from '@/platform/http'
import {
  checkForUpdate,
  downloadAndInstall,
  downloadUrl,
  installedVersion,
  resetUpdateState,
  sizeText,
} from './update'

/**
 * An optional resource package of exactly 1 MiB; tests override just the fields they are about.
 */
const info = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  hasUpdate: true,
  url: '/release.json',
  kind: 'wgt',
  size: 1_048_576,
  versionName: '1.0.2',
  notes: '修复了聊天的已读状态',
  forced: false,
  ...over,
})

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  // The offered flag lives as long as the module. Left set by an earlier test, it would make
  // checkForUpdate return before sending its request.
  resetUpdateState()
})
afterEach(() => p.uninstall())

describe('sizeText', () => {
  // The divisor is 1,048,576, not a million: 5,000,000 bytes are 4.77 and print as 4.8. 52,429 is
  // the first whole byte count above 0.05 MB, so it rounds up to 0.1. Zero and undefined leave out
  // the brackets as well, so the text can be placed straight into a sentence.
  it.each([
    [1_048_576, '（1.0MB）'],
    [1_572_864, '（1.5MB）'],
    [5_000_000, '（4.8MB）'],
    [52_429, '（0.1MB）'],
    [0, ''],
    [undefined, ''],
  ])('%s bytes → "%s"', (size, text) => expect(sizeText(size)).toBe(text))
})

describe('downloadUrl', () => {
  it.each([
    ['release.json', 'https://up.example.com:8443/api/update', 'https://up.example.com:8443/release.json'],
    ['/release.json', 'https://up.example.com:8443/api/update', 'https://up.example.com:8443/release.json'],
    ['https://cdn.example.com/a.wgt', 'https://up.example.com/update', 'https://cdn.example.com/a.wgt'],
    ['HTTP://cdn.example.com/a.wgt', 'https://up.example.com/update', 'HTTP://cdn.example.com/a.wgt'],
    [
      'ftp://cdn.example.com/a.wgt',
      'http://127.0.0.1:8080/update',
      'http://127.0.0.1:8080/ftp://cdn.example.com/a.wgt',
    ],
  ])('%s from %s → %s', (url, service, expected) => expect(downloadUrl(url, service)).toBe(expected))
})

describe('installedVersion', () => {
  // The code must consist of digits from start to end. '10.8' therefore gives 0 and not 10, which
  // parseInt alone would return, and 0 is the value that makes checkForUpdate give up.
  it.each([
    [
      { versionCode: 108, versionName: '1.0.1' },
      { code: 108, name: '1.0.1' },
    ],
    [
      { versionCode: '109', versionName: '1.0.2' },
      { code: 109, name: '1.0.2' },
    ],
    [
      { versionCode: '10.8', versionName: '1.0.1' },
      { code: 0, name: '1.0.1' },
    ],
    [{ versionCode: 'abc' }, { code: 0, name: '0' }],
    [{ versionName: '' }, { code: 0, name: '0' }],
  ])('%o → %o', (props, expected) => expect(installedVersion(props)).toEqual(expected))
})

describe('checkForUpdate: the offer', () => {
  it('asks the update service with the installed version, without a token, within 8000 ms', async () => {
    p.http.json({ hasUpdate: false })
    await checkForUpdate()
    // The whole request is compared, so an added headers entry carrying a token would fail here.
    expect(p.http.requests).toEqual([
      {
        url: 'http://localhost:3000/update',
        data: { app: 'kelo', platform: 'android', versionCode: 108, versionName: '1.0.1' },
        timeout: 8000,
      },
    ])
  })

  // These end at different points: hasUpdate false and an empty url are turned down after parsing,
  // the 400 body is an object without hasUpdate, the HTML parses to null, and the transport error
  // is caught around the request.
  it.each([
    ['no update', () => p.http.json({ ...info(), hasUpdate: false })],
    ['an update without url', () => p.http.json(info({ url: '' }))],
    ['a refusal', () => p.http.json({ message: '未知的应用标识' }, 400)],
    ['a body that is no JSON', () => p.http.respond(() => ({ status: 200, body: '<html>' }))],
    ['no answer', () => p.http.respond(() => Promise.reject(new TransportError('offline')))],
  ])('shows nothing for %s', async (_name, answer) => {
    answer()
    await checkForUpdate()
    expect(p.feedback.modals).toEqual([])
    expect(p.feedback.toasts).toEqual([])
    expect(p.feedback.loadingTitles).toEqual([])
  })

  // showCancel is the opposite of forced. Empty notes fall back to the default sentence, and size
  // 0 removes the bracketed size; 31,457,280 / 1,048,576 gives the 30.0 of the full package.
  it.each([
    {
      name: 'an optional resource package',
      update: info(),
      content: '修复了聊天的已读状态\n\n更新包很小（1.0MB），下载后自动重启生效。',
      showCancel: true,
    },
    {
      name: 'a forced one without notes or size',
      update: info({ forced: true, notes: '', size: 0 }),
      content: '本次更新包含若干修复与优化\n\n更新包很小，下载后自动重启生效。',
      showCancel: false,
    },
    {
      name: 'a full package',
      update: info({ kind: 'apk', size: 31_457_280 }),
      content: '修复了聊天的已读状态\n\n需要下载安装包（30.0MB）并覆盖安装，无需卸载。',
      showCancel: true,
    },
  ])('offers $name', async ({ update, content, showCancel }) => {
    p.http.json(update)
    p.feedback.answerModal({ confirm: false })
    await checkForUpdate()
    expect(p.feedback.modals).toEqual([
      { title: '发现新版本 1.0.2', content, confirmText: '立即更新', cancelText: '稍后', showCancel },
    ])
  })

  it.each([
    { forced: false, offersAgain: false },
    { forced: true, offersAgain: true },
  ])('closed without confirming (forced $forced), it is offered again: $offersAgain', async (c) => {
    p.http.json(info({ forced: c.forced }))
    p.feedback.answerModal({ confirm: false })
    await checkForUpdate()
    // For the declined optional update this returns on the offered flag before asking the service,
    // which is why requests are counted as well as modals. Declining a forced one clears the flag,
    // so both counts reach 2.
    await checkForUpdate()
    expect(p.feedback.modals).toHaveLength(c.offersAgain ? 2 : 1)
    expect(p.http.requests).toHaveLength(c.offersAgain ? 2 : 1)
    expect(p.device.downloads).toEqual([])
  })

  it('sends no request when the version code cannot be read', async () => {
    const { runtime } = await import('@/platform/app-runtime')
    const code = runtime.versionCode
    Object.assign(runtime, { versionCode: 'x' })
    // runtime is shared with the other tests, so the real code must come back even when the check
    // throws. Otherwise later checks would read version 0 and send nothing.
    try {
      await checkForUpdate()
    } finally {
      Object.assign(runtime, { versionCode: code })
    }
    expect(p.http.requests).toEqual([])
  })
})

describe('downloadAndInstall', () => {
  it('takes an offer: progress, "更新完成" and the restart', async () => {
    p.http.json(info())
    // The repeated 0 and 12 are the point: downloadAndInstall shows 0% itself before the download
    // starts and skips a percentage equal to the last one shown. Five reports therefore give four
    // titles.
    p.device.nextDownload({ progress: [0, 12, 12, 57, 100], status: 200 })
    // No modal answer is queued, yet the download goes ahead, so the fake platform confirms a
    // dialog unless told otherwise. Other tests here count on that too.
    await checkForUpdate()
    expect(p.device.downloads).toEqual([{ url: 'http://localhost:3000/release.json', timeout: 600_000 }])
    expect(p.feedback.loadingTitles).toEqual(['下载中 0%', '下载中 12%', '下载中 57%', '下载中 100%'])
    expect(p.feedback.loading.shown).toBe(false)
    expect(p.device.installs).toBe(1)
    expect(p.feedback.modals.at(-1)).toEqual({ title: '更新完成', content: '重启后生效', showCancel: false })
    expect(p.device.restarts).toBe(1)
  })

  // A 404 is a completed download whose status is checked afterwards, while a lost network throws
  // TransportError. Both lead to the same dialog with a different text.
  it.each([
    { name: 'HTTP 404', answer: { status: 404 }, text: '安装包下载异常（HTTP 404），请稍后重试' },
    { name: 'no network', answer: new TransportError('offline'), text: '网络异常，请检查网络后重试' },
  ])('after $name shows "下载失败", and "重试" downloads again', async ({ answer, text }) => {
    p.device.nextDownload(answer)
    // Used by the retry: confirming the failure dialog calls downloadAndInstall again with the
    // same info.
    p.device.nextDownload({ status: 200 })
    await downloadAndInstall(info())
    expect(p.feedback.modals[0]).toEqual({
      title: '下载失败',
      content: text,
      confirmText: '重试',
      cancelText: '稍后',
      showCancel: true,
    })
    expect(p.device.downloads).toHaveLength(2)
    expect(p.feedback.modals[1].title).toBe('更新完成')
    expect(p.device.restarts).toBe(1)
  })

  it('a forced update can only be retried, and "稍后" is not offered', async () => {
    p.device.nextDownload({ status: 500 })
    // A modal can end unconfirmed even without a cancel button. The path then stops after one
    // dialog, with the loading indicator already hidden.
    p.feedback.answerModal({ confirm: false })
    await downloadAndInstall(info({ forced: true }))
    expect(p.feedback.modals).toEqual([expect.objectContaining({ title: '下载失败', showCancel: false })])
    expect(p.feedback.loading.shown).toBe(false)
  })

  // An Error's own message is shown when it has one; an empty message falls back to the general
  // text. The restart comes after the installation, so it is not reached.
  it.each([
    { error: new Error('新版本还没有下载完成，请重新下载'), content: '新版本还没有下载完成，请重新下载' },
    { error: new Error(''), content: '请重新下载，或联系项目负责人' },
  ])('a failed installation shows "安装失败" with "$content"', async ({ error, content }) => {
    p.device.nextDownload({ status: 200 })
    p.device.installError = error
    await downloadAndInstall(info())
    expect(p.feedback.modals).toEqual([{ title: '安装失败', content, showCancel: false }])
    expect(p.device.restarts).toBe(0)
  })

  it('a forced update whose installation failed is offered again on the next foreground', async () => {
    p.http.json(info({ forced: true }))
    p.device.nextDownload({ status: 200 })
    p.device.installError = new Error('坏了')
    await checkForUpdate()
    // Queued after the first check, which needed the default confirmation to get as far as
    // installing. Declining the second offer ends the test there, with no second download.
    p.feedback.answerModal({ confirm: false })
    await checkForUpdate()
    expect(p.feedback.modals.map((m) => m.title)).toEqual([
      '发现新版本 1.0.2',
      '安装失败',
      '发现新版本 1.0.2',
    ])
  })

  it('an optional update whose installation failed is not offered again in this page load', async () => {
    p.http.json(info())
    p.device.nextDownload({ status: 200 })
    p.device.installError = new Error('坏了')
    await checkForUpdate()
    // installFailed clears the offered flag for forced updates only, so this check returns at once
    // and adds no modal.
    await checkForUpdate()
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['发现新版本 1.0.2', '安装失败'])
  })

  // The function returns right after installPackage for a kind other than wgt, before the
  // completion dialog and the restart.
  it('a full package ends with the system installer: no dialog, no restart', async () => {
    p.device.nextDownload({ status: 200 })
    await downloadAndInstall(info({ kind: 'apk' }))
    expect(p.device.installs).toBe(1)
    expect(p.feedback.modals).toEqual([])
    expect(p.device.restarts).toBe(0)
  })
})
