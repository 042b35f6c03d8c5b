// Chooses the file store: the one the app was given (tests), else the local uploads folder.
import fp from 'fastify-plugin'
import { LocalStorage } from './local.ts'
import type { Storage } from './storage.ts'

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage
  }
}

export interface StoragePluginOptions {
  uploadsDir: string
  storage?: Storage
}

export const storagePlugin = fp<StoragePluginOptions>(
  async (app, options) => {
    if (options.storage) {
      app.decorate('storage', options.storage)
      return
    }
    const local = new LocalStorage(options.uploadsDir)
    await local.removePartials()
    app.decorate('storage', local)
  },
  { name: 'kelomira-storage' },
)
