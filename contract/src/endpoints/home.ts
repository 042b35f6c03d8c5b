// The endpoints the home module answers, with the schemas only they use.
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { HomeData } from '../home.ts'

export const homeEndpoints = {
  getAppHome: endpoint({
    method: 'GET',
    path: '/app/home',
    access: 'signedIn',
    tags: ['home'],
    summary: 'Banners, membership, profile completion, popular activities, unread count',
    response: { 200: Envelope(HomeData) },
  }),
}
