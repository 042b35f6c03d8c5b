// The endpoints the matches module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageResult } from '../envelope.ts'
import { MatchCandidateRecord, MatchPoolStatsRecord, MatchesQuery } from '../people.ts'
import { UserParams } from '../posts.ts'

/**
 * Offers the day's candidates, a count of the wider pool, and a way to turn a candidate down, with
 * 'member' access on all three. The pool call takes no input, so whom it counts for has to come
 * from the caller's session. A dislike names the candidate by user id in the path and answers null
 * data, not a replacement candidate.
 */
export const matchesEndpoints = {
  getAppMatches: endpoint({
    method: 'GET',
    path: '/app/matches',
    access: 'member',
    tags: ['matching'],
    summary: "The day's candidates, best fit first (members only)",
    query: MatchesQuery,
    response: { 200: Envelope(PageResult(MatchCandidateRecord)) },
  }),
  getAppMatchesPool: endpoint({
    method: 'GET',
    path: '/app/matches/pool',
    access: 'member',
    tags: ['matching'],
    summary: 'How many fitting people of the other gender were active this week (members only)',
    response: { 200: Envelope(MatchPoolStatsRecord) },
  }),
  postAppMatchesByUserIdDislikes: endpoint({
    method: 'POST',
    path: '/app/matches/:userId/dislikes',
    access: 'member',
    tags: ['matching'],
    summary: 'Not interested in this candidate: never shown again (members only)',
    params: UserParams,
    response: { 200: Envelope(Type.Null()) },
  }),
}
