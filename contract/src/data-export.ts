// A member's copy of their own data: asked for in the app, made in the background, downloaded as
// a ZIP from an address that the member's session alone opens for 24 hours.
import { Type, type Static } from 'typebox'
import { RecordId } from './envelope.ts'

/** 0 never asked, 1 being made, 2 ready to download, 3 the link has expired, 4 making it failed */
export const DataExportStatus = { none: 0, preparing: 1, ready: 2, expired: 3, failed: 4 } as const

export const DataExportMessage = {
  once: '每天只能申请一次数据副本',
  unknown: '数据副本不存在',
  expired: '下载链接已过期，请重新申请',
  notReady: '数据副本还在准备中，完成后会通过消息通知你',
} as const

/** The answer of GET and POST /app/me/export. */
export const DataExportState = Type.Object({
  status: Type.Integer(),
  statusText: Type.String(),
  /** when the latest copy was asked for, "yyyy-MM-dd HH:mm"; "" when never */
  requestedAt: Type.String(),
  /** until when its link opens, "yyyy-MM-dd HH:mm"; "" unless ready */
  expiresAt: Type.String(),
  /** where the ZIP is downloaded with the member's session; "" unless ready */
  downloadUrl: Type.String(),
  /** when another copy may be asked for, "yyyy-MM-dd HH:mm"; "" when now */
  nextRequestAt: Type.String(),
})
export type DataExportState = Static<typeof DataExportState>

export const DataExportParams = Type.Object({ id: RecordId(DataExportMessage.unknown) })
