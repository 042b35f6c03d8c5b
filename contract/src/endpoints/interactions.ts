// The endpoints the interactions module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageQuery, PageResult } from '../envelope.ts'
import { Interaction, InteractionTip } from '../messages.ts'

/**
 * Serves the list of interaction messages, the tip shown with it, and the call that clears its
 * unread state. The list is paged through the shared PageQuery. Marking read takes no parameters
 * or body, so it cannot single out one message, and it answers null data rather than the updated
 * list.
 */
export const interactionsEndpoints = {
  getAppInteractions: endpoint({
    method: 'GET',
    path: '/app/interactions',
    access: 'signedIn',
    tags: ['messages'],
    summary: 'What other users did towards the member, newest first',
    query: PageQuery,
    response: { 200: Envelope(PageResult(Interaction)) },
  }),
  getAppInteractionsNotice: endpoint({
    method: 'GET',
    path: '/app/interactions/notice',
    access: 'signedIn',
    tags: ['messages'],
    summary: 'The tip above the interaction messages',
    response: { 200: Envelope(InteractionTip) },
  }),
  putAppInteractionsReadFlags: endpoint({
    method: 'PUT',
    path: '/app/interactions/readFlags',
    access: 'signedIn',
    tags: ['messages'],
    summary: 'Mark every interaction message read',
    response: { 200: Envelope(Type.Null()) },
  }),
}
