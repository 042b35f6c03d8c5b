// The endpoints the pages module answers, with the schemas only they use.
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { ContentPage, PageKeyParams } from '../pages.ts'

export const pagesEndpoints = {
  getAppPagesByKey: endpoint({
    method: 'GET',
    path: '/app/pages/:key',
    access: 'public',
    tags: ['pages'],
    summary: 'A content page by key (agreement, privacy, about, ...)',
    params: PageKeyParams,
    response: { 200: Envelope(ContentPage) },
  }),
}
