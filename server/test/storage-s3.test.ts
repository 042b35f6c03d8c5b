// Pictures in an S3-compatible bucket (an s3rver on a free port here): stored with their
// thumbnails and smaller copies, served through the server or from the bucket's public address, and removed with
// the account and by the start-up sweep.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { pictureVariants } from '@kelomira/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, type S3Settings } from '../src/settings.ts'
import { S3Storage } from '../src/storage/s3.ts'
import { build, call, createMember, upload, type TestApp } from './helpers.ts'

/**
 * Shared by both groups below. The endpoint is known only once the server runs, so the settings
 * that contain it are built by a function at the time of use.
 */
let server: S3rver
let dir: string
let endpoint: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelomira-s3-'))
  server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'pictures' }, { name: 'public-pictures' }],
  })
  const { port } = await server.run()
  endpoint = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  // The question mark covers a set-up that failed before the server existed, so the clean-up does
  // not hide the first error with one of its own.
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The S3 settings as the environment gives them; s3rver takes its own default keys. */
const s3Env = (bucket: string, publicUrl?: string) => ({
  S3_ENDPOINT: endpoint,
  S3_BUCKET: bucket,
  S3_ACCESS_KEY_ID: 'S3RVER',
  S3_SECRET_ACCESS_KEY: 'S3RVER',
  ...(publicUrl ? { S3_PUBLIC_URL: publicUrl } : {}),
})
/**
 * Goes through loadSettings, so the test's own client gets the same settings as the server under
 * test. The result is there because s3Env fills in the S3 variables.
 */
const bucketOf = (env: Record<string, string>): S3Settings => loadSettings(env).s3!

/**
 * The width of 80 is checked again later, to tell that the picture came back at its full size.
 */
const photo = () =>
  sharp({ create: { width: 80, height: 60, channels: 3, background: '#7aa2c8' } })
    .jpeg()
    .toBuffer()
/**
 * Turns an address into the object's key in the bucket: '/uploads/a.jpg' becomes 'a.jpg'. It cuts
 * by length and expects an address with that prefix.
 */
const nameOf = (url: string) => url.slice('/uploads/'.length)

describe('pictures in an S3-compatible bucket', () => {
  let t: TestApp
  let bucket: S3Storage
  beforeAll(async () => {
    t = await build({ env: s3Env('pictures') })
    // A second client on the same bucket. It looks at the objects directly and can add some that
    // the server knows nothing about.
    bucket = new S3Storage(bucketOf(s3Env('pictures')))
  })
  afterAll(async () => {
    bucket?.close()
    await t?.close()
  })

  it('stores a post picture, its thumbnail and its copies in the bucket, serves them, and removes them with the account', async () => {
    const member = await createMember(t)
    const stored = await upload(t, member.token, await photo())
    expect(stored.code).toBe(0)
    const row = await t.app.db
      .selectFrom('uploads')
      .select(['url', 'thumb_url'])
      .where('url', '=', stored.data.url)
      .executeTakeFirstOrThrow()
    const copies = pictureVariants(row.url).map((v) => v.url)
    // Fixes the number of copies, so the loop below cannot pass by having none to check.
    expect(copies).toHaveLength(2)
    const names = [row.url, row.thumb_url!, ...copies].map(nameOf)
    // Exactly four objects: the picture, its thumbnail and two copies. Both sides are sorted
    // because the order of the listing does not matter. The bucket has to be empty before this
    // test, so it comes before the one that leaves pictures behind.
    expect((await bucket.keys()).sort()).toEqual([...names].sort())

    for (const url of [row.url, row.thumb_url!, ...copies]) {
      const served = await t.app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      const format = url.endsWith('.webp') ? 'webp' : 'jpeg'
      expect(served.headers['content-type']).toBe(`image/${format}`)
      // Decodes the bytes as well, so the content type cannot promise a format that the object
      // does not have.
      expect((await sharp(served.rawPayload).metadata()).format).toBe(format)
    }
    const full = await sharp((await t.app.inject({ method: 'GET', url: row.url })).rawPayload).metadata()
    expect(full.width).toBe(80)

    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: member.token })).code).toBe(0)
    expect(await bucket.keys()).toEqual([])
    expect((await t.app.inject({ method: 'GET', url: row.url })).statusCode).toBe(404)
  })

  it('removes at start the objects that no upload row accounts for, and only those, unless SWEEPERS=off', async () => {
    const member = await createMember(t)
    const kept = nameOf((await upload(t, member.token, await photo(), { scene: 'avatar' })).data.url)
    const keptCopy = nameOf(pictureVariants(`/uploads/${kept}`)[0].url)
    // Shaped like a picture name but without a row in uploads, so only the missing row can mark it
    // for removal.
    const orphan = '00000000-0000-4000-8000-000000000000.jpg'
    await bucket.put(orphan, await photo(), 'image/jpeg')
    // a copy whose picture is gone
    const orphanCopy = '00000000-0000-4000-8000-000000000001-w320.webp'
    await bucket.put(orphanCopy, await photo(), 'image/webp')
    // Starts a second app on the same data, database and bucket, because the sweep belongs to the
    // start. The keys are read after the app has closed.
    const start = async (sweepers: string) => {
      const again = await build({
        env: { ...s3Env('pictures'), SWEEPERS: sweepers },
        dataDir: t.dataDir,
        settings: { databaseUrl: t.settings.databaseUrl },
      })
      await again.close()
      return bucket.keys()
    }
    // The run with the sweep off has to come first: the other one deletes the two orphans, and
    // nothing would be left to show that they can survive a start.
    expect(await start('off')).toEqual(expect.arrayContaining([kept, keptCopy, orphan, orphanCopy]))
    const keys = await start('on')
    expect(keys).toEqual(expect.arrayContaining([kept, keptCopy]))
    expect(keys).not.toContain(orphan)
    expect(keys).not.toContain(orphanCopy)
  })
})

describe('a bucket with a public address', () => {
  it('sends the browser to the picture’s public address, which answers the picture', async () => {
    const publicUrl = `${endpoint}/public-pictures`
    const t = await build({ env: s3Env('public-pictures', publicUrl) })
    try {
      const member = await createMember(t)
      const stored = await upload(t, member.token, await photo(), { scene: 'avatar' })
      const served = await t.app.inject({ method: 'GET', url: stored.data.url })
      expect(served.statusCode).toBe(301)
      expect(served.headers.location).toBe(`${publicUrl}/${nameOf(stored.data.url)}`)
      // Follows the address to the bucket itself, past the app, as a browser would.
      const fetched = await fetch(served.headers.location!)
      expect(fetched.headers.get('content-type')).toBe('image/jpeg')
      expect((await sharp(Buffer.from(await fetched.arrayBuffer())).metadata()).width).toBe(80)
      // A copy is sent on too; one the bucket lacks (an older picture) leads to the picture.
      const [copy] = pictureVariants(stored.data.url)
      const sentOn = await t.app.inject({ method: 'GET', url: copy.url })
      expect(sentOn.statusCode).toBe(301)
      expect(sentOn.headers.location).toBe(`${publicUrl}/${nameOf(copy.url)}`)
      // Deletes the copy behind the server's back, which leaves the bucket as it is for a picture
      // stored without copies.
      await new S3Storage(bucketOf(s3Env('public-pictures', publicUrl))).delete(nameOf(copy.url))
      const standIn = await t.app.inject({ method: 'GET', url: copy.url })
      // A temporary redirect, unlike the 301 above: the copy's address should not be tied to the
      // full picture for good. It leads to the server's own address of the picture, which sends
      // the browser on to the bucket.
      expect(standIn.statusCode).toBe(302)
      expect(standIn.headers.location).toBe(stored.data.url)
      // A name the server never gave out is refused here, not sent on.
      expect((await t.app.inject({ method: 'GET', url: '/uploads/..%2Fsecret.jpg' })).statusCode).toBe(404)
    } finally {
      // This app belongs to the one test and no hook closes it, so it is closed here even when a
      // check fails.
      await t.close()
    }
  })
})
