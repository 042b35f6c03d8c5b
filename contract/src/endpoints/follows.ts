// The endpoints the follows module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageResult } from '../envelope.ts'
import { FollowRecord, FollowsQuery, UnfollowManyQuery, UnfollowManyResult } from '../people.ts'
import { UserParams } from '../posts.ts'

/**
 * Declares the calls that start, end and list follows, with the user to follow or drop named in
 * the path and the bulk removal taking its ids from the query. The single calls answer an envelope
 * with null data, held here once because both share it.
 */
const NoData = Envelope(Type.Null())

/**
 * Starting a follow needs 'member' access while listing and ending need just 'signedIn', so a user
 * without a membership can still see and undo earlier follows.
 */
export const followsEndpoints = {
  putAppUsersByUserIdFollowing: endpoint({
    method: 'PUT',
    path: '/app/users/:userId/following',
    access: 'member',
    tags: ['community'],
    summary: 'Follow a user (members only)',
    params: UserParams,
    response: { 200: NoData },
  }),
  deleteAppUsersByUserIdFollowing: endpoint({
    method: 'DELETE',
    path: '/app/users/:userId/following',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Stop following a user',
    params: UserParams,
    response: { 200: NoData },
  }),
  getAppFollows: endpoint({
    method: 'GET',
    path: '/app/follows',
    access: 'signedIn',
    tags: ['community'],
    summary: 'The users the member follows, newest follow first; keyset paging after the last one',
    query: FollowsQuery,
    response: { 200: Envelope(PageResult(FollowRecord)) },
  }),
  deleteAppFollows: endpoint({
    method: 'DELETE',
    path: '/app/follows',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Stop following several users at once; ids not followed are ignored',
    query: UnfollowManyQuery,
    response: { 200: Envelope(UnfollowManyResult) },
  }),
}
