// The staff identities have no endpoints of their own: this plugin makes sure every database
// holds the service's matchmakers and adviser.
import type { FastifyPluginAsync } from 'fastify'
import { seedStaff } from './roster.ts'
import { ensureStaffIdentities } from './service.ts'

export const staffIdentitiesRoutes: FastifyPluginAsync = async (app) => {
  await ensureStaffIdentities(app.db, seedStaff, app.now().getTime())
}
