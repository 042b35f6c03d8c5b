// GET /app/users/{userId} and GET /app/users/{userId}/posts: a user's homepage and posts.
import {
  Envelope,
  HomepageParams,
  homepageUserId,
  PageResult,
  PeopleMessage,
  PostRecord,
  UserHomepageRecord,
  UserPostsQuery,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { notFound } from '../../http/failure.ts'
import { memberOf } from '../../http/guards.ts'
import { getHomepage, getUserPosts } from './service.ts'

const tags = ['community']
const security = [{ bearer: [] }]

export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The viewer's id comes from the session and the homepage owner's from the path. Both are plain
  // numbers passed in that order, so swapping them would compile and still show the wrong member's
  // view. `userIdOf` runs while the arguments are built, so a bad id is refused before
  // `getHomepage` starts any query.
  app.get(
    '/users/:userId',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "A user's homepage as other members see it",
        security,
        params: HomepageParams,
        response: { 200: Envelope(UserHomepageRecord) },
      },
    },
    async (request) =>
      ok(
        await getHomepage(
          app.db,
          memberOf(request).userId,
          userIdOf(request.params.userId),
          app.now().getTime(),
        ),
      ),
  )

  app.get(
    '/users/:userId/posts',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "A user's posts, newest first (hidden ones only for their author)",
        security,
        params: HomepageParams,
        querystring: UserPostsQuery,
        response: { 200: Envelope(PageResult(PostRecord)) },
      },
    },
    async (request) => {
      // A request without paging gets page 1 with 10 posts; `lastId` has no default and goes on as
      // undefined when omitted.
      const { pageNum = 1, pageSize = 10, lastId } = request.query
      return ok(
        await getUserPosts(
          app.db,
          memberOf(request).userId,
          userIdOf(request.params.userId),
          { pageNum, pageSize, lastId },
          app.now().getTime(),
        ),
      )
    },
  )
}

/**
 * Turns the path text into a user id. Text that yields no id gets the same refusal as an id
 * without an account, so a client handles one case.
 */
function userIdOf(text: string): number {
  const id = homepageUserId(text)
  if (id === null) throw notFound(PeopleMessage.noUser)
  return id
}
