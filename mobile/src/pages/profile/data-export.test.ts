/*
 * Checks the data export at two levels: the pure mapping from the server's state to a line, an
 * action and a button text, then the mounted screen against a fake backend. The screen cases
 * register their handlers before mounting, because the screen reads the state as it opens. They
 * then tap the button and examine the page, the toasts, the recorded calls or the saved files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DataExportState } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { session } from '@/core/session'
import { fakeBackend } from '@/testing/message-backend'
import { setFileSaveImpl, type SaveRequest } from '@/platform/file-save'
import { exportView } from './data-export'
import ExportScreen from './data-export.vue'

const state = (extra: Partial<DataExportState> = {}): DataExportState => ({
  status: 0,
  statusText: '',
  requestedAt: '',
  expiresAt: '',
  downloadUrl: '',
  nextRequestAt: '',
  ...extra,
})

describe('what the screen shows of a copy', () => {
  // Only status 2 offers a download; 0, 3 and 4 lead to a new request. Status 1 has an empty
  // action, and its button text tells when the next request is possible.
  it.each([
    [state(), '尚未申请过数据副本', 'request', '申请数据副本'],
    [
      state({ status: 1, requestedAt: '2027-01-03 20:00', nextRequestAt: '2027-01-04 20:00' }),
      '已于 2027-01-03 20:00 申请，正在准备，完成后会通过消息通知你',
      '',
      '2027-01-04 20:00 后可再次申请',
    ],
    [
      state({ status: 2, expiresAt: '2027-01-04 20:01', downloadUrl: '/app/me/export/3/file' }),
      '已准备好，下载链接在 2027-01-04 20:01 前有效',
      'download',
      '下载数据副本',
    ],
    [
      state({ status: 3, requestedAt: '2027-01-01 09:00' }),
      '2027-01-01 09:00 申请的副本下载链接已过期',
      'request',
      '申请数据副本',
    ],
    [state({ status: 4 }), '上次准备失败，请重新申请', 'request', '申请数据副本'],
  ])('%j: %s', (given, line, action, actionText) => {
    expect(exportView(given)).toEqual({ line, action, actionText })
  })
})

describe('the screen', () => {
  let p: TestPlatform
  let backend: ReturnType<typeof fakeBackend>
  let saved: SaveRequest[]

  beforeEach(() => {
    p = installTestPlatform()
    // The token has to be stored before the reload, so that the session holds it when the download
    // builds its Authorization header.
    p.storage.set('qz_token', 'tok-1')
    session.reload()
    backend = fakeBackend(p)
    saved = []
    // Records the request instead of saving a file.
    setFileSaveImpl({ save: async (req) => void saved.push(req) })
  })
  afterEach(() => {
    setFileSaveImpl(null)
    p.uninstall()
  })

  it('asks for a copy and then shows it being prepared, with nothing more to tap', async () => {
    backend.on('GET /app/me/export', () => state())
    backend.on('POST /app/me/export', () =>
      state({ status: 1, requestedAt: '2027-01-03 20:00', nextRequestAt: '2027-01-04 20:00' }),
    )
    const { wrapper } = await mountScreen(ExportScreen)
    expect(wrapper.find('.status').text()).toBe('尚未申请过数据副本')
    await wrapper.find('.action').trigger('click')
    // Awaiting the click covers only the redraw; this lets the request and what follows it settle.
    await flushPromises()
    expect(backend.calls('POST /app/me/export')).toHaveLength(1)
    expect(wrapper.find('.status').text()).toContain('正在准备')
    // A disabled attribute may be an empty string, so its presence is checked, not its value.
    expect(wrapper.find('.action').attributes('disabled')).toBeDefined()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已提交申请，准备好后会通过消息通知你'])
  })

  it("saves a ready copy with the member's session", async () => {
    backend.on('GET /app/me/export', () =>
      state({ status: 2, requestedAt: '2027-01-03 20:00', downloadUrl: '/app/me/export/3/file' }),
    )
    const { wrapper } = await mountScreen(ExportScreen)
    await wrapper.find('.action').trigger('click')
    await flushPromises()
    // The pattern ties down only the end of the address, leaving the host open. The file name
    // takes the day from requestedAt: 2027-01-03 20:00 gives 2027-01-03.
    expect(saved).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/app\/me\/export\/3\/file$/),
        headers: { Authorization: 'Bearer tok-1' },
        fileName: '我的数据-2027-01-03.zip',
      }),
    ])
  })

  it('shows a refusal and reads the state again', async () => {
    backend.on('GET /app/me/export', () => state())
    backend.on('POST /app/me/export', () => {
      throw new Error('每天只能申请一次数据副本')
    })
    const { wrapper } = await mountScreen(ExportScreen)
    await wrapper.find('.action').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['每天只能申请一次数据副本'])
    // Opening the screen accounts for one read, so a second must come after the refusal.
    expect(backend.calls('GET /app/me/export').length).toBeGreaterThan(1)
  })
})
