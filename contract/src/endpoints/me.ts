// The endpoints the me module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { AuthProfile, MyProfile, ProfilePatchBody } from '../profile.ts'

/**
 * Covers reading the own profile, changing parts of it, and a small read for one editor. The patch
 * answers null data, so a client that wants the stored result has to read the profile again. The
 * small read sits under /app/auth although this group declares it.
 */
export const meEndpoints = {
  getAppMe: endpoint({
    method: 'GET',
    path: '/app/me',
    access: 'signedIn',
    tags: ['profile'],
    summary: "The member's own profile",
    response: { 200: Envelope(MyProfile) },
  }),
  patchAppMeProfile: endpoint({
    method: 'PATCH',
    path: '/app/me/profile',
    access: 'signedIn',
    tags: ['profile'],
    summary: 'Change some profile fields; absent and unknown keys change nothing',
    body: ProfilePatchBody,
    response: { 200: Envelope(Type.Null()) },
  }),
  getAppAuthProfile: endpoint({
    method: 'GET',
    path: '/app/auth/profile',
    access: 'signedIn',
    tags: ['profile'],
    summary: 'Gender and birth date, for the gender-age editor',
    response: { 200: Envelope(AuthProfile) },
  }),
}
