// The endpoints the guide module answers, with the schemas only they use.
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { GuideState, GuideStepBody, GuideStepParams } from '../guide.ts'

/**
 * Reads the guide and saves it one step at a time. The path names the step and the body carries
 * its fields, and a save answers the same GuideState as the read, so a client can replace its copy
 * without asking again.
 */
export const guideEndpoints = {
  getAppMeGuide: endpoint({
    method: 'GET',
    path: '/app/me/guide',
    access: 'signedIn',
    tags: ['profile'],
    summary: 'The profile guide: steps, known values, where to resume, checklist',
    response: { 200: Envelope(GuideState) },
  }),
  putAppMeGuideByStep: endpoint({
    method: 'PUT',
    path: '/app/me/guide/:step',
    access: 'signedIn',
    tags: ['profile'],
    summary: "Save one step's fields (checked as a profile update)",
    params: GuideStepParams,
    body: GuideStepBody,
    response: { 200: Envelope(GuideState) },
  }),
}
