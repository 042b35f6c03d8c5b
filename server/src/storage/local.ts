// Files in a folder on this machine (DATA_DIR/uploads by default).
import { createReadStream } from 'node:fs'
import { chmod, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { isStorageKey, type Storage, type StoredFile } from './storage.ts'

const PARTIAL = '.part'

export class LocalStorage implements Storage {
  constructor(private readonly dir: string) {}

  private path(key: string): string {
    // Keys are checked again here so that no caller can reach outside the folder.
    if (!isStorageKey(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`)
    return join(this.dir, key)
  }

  /**
   * Makes the folder, its owner's only like the rest of the data folder (earlier versions made it
   * readable by all); run at start.
   */
  async makePrivate(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 })
    if (((await stat(this.dir)).mode & 0o077) !== 0) await chmod(this.dir, 0o700)
  }

  /** Removes the partial files of writes that a crash interrupted; run at start. */
  async removePartials(): Promise<void> {
    const names = await readdir(this.dir).catch(() => [] as string[])
    for (const name of names) {
      if (name.endsWith(PARTIAL) && isStorageKey(name.slice(0, -PARTIAL.length)))
        await rm(join(this.dir, name), { force: true })
    }
  }

  async keys(): Promise<string[]> {
    const names = await readdir(this.dir).catch(() => [] as string[])
    return names.filter(isStorageKey)
  }

  async put(key: string, data: Buffer): Promise<void> {
    const path = this.path(key)
    await mkdir(this.dir, { recursive: true, mode: 0o700 })
    // Written aside and renamed, so a reader never sees half a file; the file and then the folder
    // are synced, so that a stored picture, like its row, survives a power loss.
    const partial = `${path}${PARTIAL}`
    const file = await open(partial, 'w', 0o600)
    try {
      await file.writeFile(data)
      await file.sync()
    } finally {
      await file.close()
    }
    await rename(partial, path)
    const folder = await open(this.dir, 'r')
    try {
      await folder.sync()
    } finally {
      await folder.close()
    }
  }

  async get(key: string): Promise<StoredFile | null> {
    if (!isStorageKey(key)) return null
    const path = join(this.dir, key)
    try {
      const info = await stat(path)
      if (!info.isFile()) return null
      return { body: createReadStream(path), size: info.size }
    } catch {
      return null
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true })
  }
}
