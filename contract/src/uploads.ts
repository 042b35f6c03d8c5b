// Picture uploads: the ticket request and the stored picture's address.
import { Type, type Static } from 'typebox'

export const UploadScene = Type.Union([
  Type.Literal('post'),
  Type.Literal('avatar'),
  Type.Literal('lifePhoto'),
])
export type UploadScene = Static<typeof UploadScene>

export const UploadTicketBody = Type.Object({
  fileName: Type.String({ maxLength: 255 }),
  size: Type.Optional(Type.Integer({ minimum: 0 })),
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

export const UploadResult = Type.Object({ url: Type.String() })
export type UploadResult = Static<typeof UploadResult>
