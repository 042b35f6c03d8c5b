// The endpoints the options module answers, with the schemas only they use.
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { ProfileOptions } from '../profile.ts'

export const optionsEndpoints = {
  getAppOptions: endpoint({
    method: 'GET',
    path: '/app/options',
    access: 'signedIn',
    tags: ['profile'],
    summary: 'Option lists of the profile choice fields',
    response: { 200: Envelope(ProfileOptions) },
  }),
}
