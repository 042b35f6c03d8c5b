// Picture uploads: the ticket request and the stored picture's address.
import { Type, type Static } from 'typebox'
import { MemberText } from './text.ts'

export const UploadScene = Type.Union(
  [Type.Literal('post'), Type.Literal('avatar'), Type.Literal('lifePhoto')],
  {
    errorMessage: '上传场景有误',
  },
)
export type UploadScene = Static<typeof UploadScene>

export const UploadTicketBody = Type.Object({
  fileName: MemberText({ maxLength: 255, errorMessage: '文件名有误' }),
  size: Type.Optional(Type.Integer({ minimum: 0, errorMessage: '文件大小有误' })),
  scene: UploadScene,
})
export type UploadTicketBody = Static<typeof UploadTicketBody>

/** The server never offers the direct mode: `mode` is always "server". */
export const UploadTicket = Type.Object({
  mode: Type.String(),
  uploadUrl: Type.String(),
  accessUrl: Type.String(),
})
export type UploadTicket = Static<typeof UploadTicket>

/** The query of POST /app/uploads; `scene` is "post" when absent. */
export const UploadQuery = Type.Object({
  scene: Type.Optional(
    Type.Union([Type.Literal('post'), Type.Literal('avatar'), Type.Literal('lifePhoto')], {
      default: 'post',
      errorMessage: '上传场景有误',
    }),
  ),
})
export type UploadQuery = Static<typeof UploadQuery>

export const UploadResult = Type.Object({ url: Type.String() })
export type UploadResult = Static<typeof UploadResult>
