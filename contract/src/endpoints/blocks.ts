// The endpoints the blocks module answers.
import { Type } from 'typebox'
import { BlockRecord, BlocksQuery } from '../blocks.ts'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageResult } from '../envelope.ts'
import { UserParams } from '../posts.ts'

/**
 * Blocking and undoing a block both answer this, so success carries null and no updated record.
 */
const NoData = Envelope(Type.Null())

/**
 * Blocking and undoing share one path and differ in the method alone: userId 12 gives
 * "/app/users/12/block" for both. Each field of the list's query is optional, so the typed client
 * accepts a call for the first page without any input.
 */
export const blocksEndpoints = {
  putAppUsersByUserIdBlock: endpoint({
    method: 'PUT',
    path: '/app/users/:userId/block',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Block a user: neither sees the other any more; a repeated block changes nothing',
    params: UserParams,
    response: { 200: NoData },
  }),
  deleteAppUsersByUserIdBlock: endpoint({
    method: 'DELETE',
    path: '/app/users/:userId/block',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Undo a block; undoing one that is not there changes nothing',
    params: UserParams,
    response: { 200: NoData },
  }),
  getAppBlocks: endpoint({
    method: 'GET',
    path: '/app/blocks',
    access: 'signedIn',
    tags: ['community'],
    summary: 'The users the member has blocked, newest first; keyset paging after the last one',
    query: BlocksQuery,
    response: { 200: Envelope(PageResult(BlockRecord)) },
  }),
}
