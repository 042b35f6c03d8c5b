// The calls and texts of "下载我的数据": the state of the latest copy, asking for one, and saving
// its ZIP with the member's session.
import { endpoints, DataExportStatus, type DataExportState } from '@kelomira/contract'
import { api, authHeader } from '@/core/api'
import { apiBaseUrl } from '@/core/config'
import { saveFile } from '@/platform/file-save'

export type { DataExportState }

export const fetchExportState = (): Promise<DataExportState | null> => api(endpoints.exports.getAppMeExport)

export const requestExport = (): Promise<DataExportState | null> => api(endpoints.exports.postAppMeExport)

/** A ZIP of a few pictures may take a while on a phone's network. */
const SAVE_TIMEOUT = 120_000

export function saveExport(state: DataExportState): Promise<void> {
  return saveFile({
    url: apiBaseUrl() + state.downloadUrl,
    headers: authHeader(),
    fileName: `我的数据-${state.requestedAt.slice(0, 10)}.zip`,
    timeout: SAVE_TIMEOUT,
  })
}

export interface ExportView {
  /** the line under the title: where the copy stands */
  line: string
  /** the main button's text, "" when there is none to tap */
  action: 'request' | 'download' | ''
  actionText: string
}

/** What the screen shows for a state; pure, so that each state is tested without the screen. */
export function exportView(state: DataExportState | null): ExportView {
  if (!state) return { line: '', action: '', actionText: '' }
  const ask = state.nextRequestAt
    ? { action: '' as const, actionText: `${state.nextRequestAt} 后可再次申请` }
    : { action: 'request' as const, actionText: '申请数据副本' }
  switch (state.status) {
    case DataExportStatus.preparing:
      return { line: `已于 ${state.requestedAt} 申请，正在准备，完成后会通过消息通知你`, ...ask }
    case DataExportStatus.ready:
      return {
        line: `已准备好，下载链接在 ${state.expiresAt} 前有效`,
        action: 'download',
        actionText: '下载数据副本',
      }
    case DataExportStatus.expired:
      return { line: `${state.requestedAt} 申请的副本下载链接已过期`, ...ask }
    case DataExportStatus.failed:
      return { line: '上次准备失败，请重新申请', ...ask }
    default:
      return { line: '尚未申请过数据副本', ...ask }
  }
}
