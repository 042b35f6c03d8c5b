import fp from 'fastify-plugin'
import { LocalHub, type Hub } from './hub.ts'

declare module 'fastify' {
  interface FastifyInstance {
    hub: Hub
  }
}

export const hubPlugin = fp<{ hub?: Hub }>(
  async (app, options) => {
    const hub = options.hub ?? new LocalHub()
    app.decorate('hub', hub)
    app.addHook('preClose', async () => {
      await hub.close(1001)
    })
  },
  { name: 'kelomira-hub' },
)
