// /staff/users/{userId}/notes: the member card's private notes, read and added.
import { endpoints } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { staffOf } from './guard.ts'
import { addMemberNote, memberNotes } from '../modules/member-notes/service.ts'

export const memberNotesStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only the member's id goes to the lookup, so the answer doesn't depend on which staff member
  // asks.
  route(app, endpoints.staff.getStaffUsersByUserIdNotes, async (request) =>
    ok(await memberNotes(app.db, request.params.userId)),
  )

  route(app, endpoints.staff.postStaffUsersByUserIdNotes, async (request) => {
    // The note's author comes from the signed-in caller; the body supplies just the text, so a
    // client cannot name someone else as the writer.
    const staff = staffOf(request)
    return ok(
      await addMemberNote(
        app.db,
        request.params.userId,
        { accountId: staff.accountId, name: staff.name },
        request.body.text,
        app.now().getTime(),
      ),
    )
  })
}
