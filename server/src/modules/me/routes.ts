// GET /app/me, PATCH /app/me/profile and GET /app/auth/profile.
import { AuthProfile, Envelope, MyProfile, ProfilePatchBody } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { getAuthProfile, getMyProfile, PATCH_KEYS, updateProfile } from './service.ts'

const tags = ['profile']
const security = [{ bearer: [] }]

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now }

  app.get(
    '/me',
    {
      onRequest: app.requireSession,
      schema: { tags, summary: "The member's own profile", security, response: { 200: Envelope(MyProfile) } },
    },
    async (request) => ok(await getMyProfile(deps, accountOf(request))),
  )

  app.patch(
    '/me/profile',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Change some profile fields; absent and unknown keys change nothing',
        security,
        body: ProfilePatchBody,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await updateProfile(deps, accountOf(request), request.body ?? {}, PATCH_KEYS)
      return ok(null)
    },
  )

  app.get(
    '/auth/profile',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Gender and birth date, for the gender-age editor',
        security,
        response: { 200: Envelope(AuthProfile) },
      },
    },
    async (request) => ok(await getAuthProfile(deps, accountOf(request))),
  )
}
