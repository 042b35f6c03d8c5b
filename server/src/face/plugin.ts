// Chooses the face check provider from the settings, unless the app was given one.
import fp from 'fastify-plugin'
import type { Settings } from '../settings.ts'
import { faceSimulator } from './simulator.ts'
import type { FaceVerifier } from './verifier.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** null when no provider is configured: real-name verification is then closed. */
    faceVerifier: FaceVerifier | null
  }
}

export interface FacePluginOptions {
  settings: Settings
  verifier?: FaceVerifier
}

export const facePlugin = fp<FacePluginOptions>(
  async (app, { settings, verifier }) => {
    if (verifier) {
      app.decorate('faceVerifier', verifier)
      return
    }
    if (settings.faceProvider === 'simulator') {
      const simulator = faceSimulator({ production: settings.production })
      await simulator.routes(app)
      app.decorate('faceVerifier', simulator)
      return
    }
    app.decorate('faceVerifier', null)
  },
  { name: 'kelomira-face' },
)
