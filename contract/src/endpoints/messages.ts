// The endpoints the messages module answers, with the schemas only they use.
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { MessageOverview } from '../messages.ts'

export const messagesEndpoints = {
  getAppMessagesOverview: endpoint({
    method: 'GET',
    path: '/app/messages/overview',
    access: 'signedIn',
    tags: ['messages'],
    summary: 'Latest line, unread count and time of the two chats, interactions and notices',
    response: { 200: Envelope(MessageOverview) },
  }),
}
