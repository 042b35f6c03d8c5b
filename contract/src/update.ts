// The update service of the app's self-update: GET /update answers plain JSON, not the envelope.
import { Type, type Static } from 'typebox'

/** The app's identifier at the update service. */
export const UPDATE_APP_ID = 'kelo'

export const UpdateQuery = Type.Object({
  app: Type.Literal(UPDATE_APP_ID, {
    errorMessage: `未知的应用标识（此服务只为 "${UPDATE_APP_ID}" 提供更新）`,
  }),
  platform: Type.String({ maxLength: 32, errorMessage: '平台有误' }),
  versionCode: Type.Integer({ minimum: 0, maximum: 2_147_483_647, errorMessage: '版本号有误' }),
  versionName: Type.Optional(Type.String({ maxLength: 64, errorMessage: '版本名称有误' })),
})
export type UpdateQuery = Static<typeof UpdateQuery>

/** "wgt" is a new build of the app's resources; the web app is never offered any other kind. */
export const UpdateInfo = Type.Object({
  hasUpdate: Type.Boolean(),
  url: Type.String(),
  kind: Type.String(),
  size: Type.Integer({ minimum: 0 }),
  versionName: Type.String(),
  notes: Type.String(),
  forced: Type.Boolean(),
})
export type UpdateInfo = Static<typeof UpdateInfo>

/** A refused update request: plain JSON with a message. */
export const UpdateRefusal = Type.Object({ message: Type.String() })
export type UpdateRefusal = Static<typeof UpdateRefusal>
