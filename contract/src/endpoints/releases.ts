// The endpoints the releases module answers, with the schemas only they use.
import { endpoint } from '../endpoint.ts'
import { UpdateInfo, UpdateQuery, UpdateRefusal } from '../update.ts'

export const releasesEndpoints = {
  getUpdate: endpoint({
    method: 'GET',
    path: '/update',
    access: 'public',
    tags: ['update'],
    summary: 'Whether a newer build of the app exists for the installed version (plain JSON)',
    query: UpdateQuery,
    response: { 200: UpdateInfo, 400: UpdateRefusal },
  }),
}
