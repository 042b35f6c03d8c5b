// Chooses the file store: the one the app was given (tests), the S3-compatible bucket when one is
// configured, else the local uploads folder.
import fp from 'fastify-plugin'
import type { S3Settings } from '../settings.ts'
import { LocalStorage } from './local.ts'
import { S3Storage } from './s3.ts'
import type { Storage } from './storage.ts'

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage
  }
}

export interface StoragePluginOptions {
  uploadsDir: string
  s3?: S3Settings
  storage?: Storage
}

export const storagePlugin = fp<StoragePluginOptions>(
  async (app, options) => {
    if (options.storage) {
      app.decorate('storage', options.storage)
      return
    }
    if (options.s3) {
      const s3 = new S3Storage(options.s3)
      app.decorate('storage', s3)
      app.addHook('onClose', async () => s3.close())
      return
    }
    const local = new LocalStorage(options.uploadsDir)
    await local.makePrivate()
    await local.removePartials()
    app.decorate('storage', local)
  },
  { name: 'kelomira-storage' },
)
