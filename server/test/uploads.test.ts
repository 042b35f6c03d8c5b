// Picture uploads: only real pictures get in, and they come out upright, bounded and without
// their EXIF data; stored pictures are served by their random names only.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PICTURE_WIDTHS, pictureVariants } from '@kelomira/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownUploads, storeUpload, UNFINISHED_UPLOAD_GRACE_MS } from '../src/modules/uploads/service.ts'
import { variantSource, type Storage } from '../src/storage/storage.ts'
import { build, call, createMember, upload, type Member, type TestApp } from './helpers.ts'

/**
 * One app and one member serve nearly the whole file, so rows pile up from test to test; checks on
 * the table compare with a reading taken before.
 */
let t: TestApp
let member: Member
beforeAll(async () => {
  t = await build()
  member = await createMember(t)
})
afterAll(async () => {
  await t.close()
})

/**
 * Returns an unfinished sharp pipeline, so each test picks its own format. With three channels the
 * picture has no transparency.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c8a27a' } })

/** A phone photo: lying on its side (orientation 6), with the camera maker and a GPS position. */
const phonePhoto = () =>
  picture(60, 30)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 13/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 0/1',
      },
    })
    .toBuffer()

/**
 * Sends no token: pictures are served to anyone who has their address.
 */
const fetchFile = (url: string) => t.app.inject({ method: 'GET', url })

describe('upload', () => {
  it('turns a phone photo upright and drops its EXIF data, GPS position included', async () => {
    const original = await phonePhoto()
    // Makes sure the sample really carries EXIF data; otherwise its absence further down would
    // prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined()

    const answer = await upload(t, member.token, original, { scene: 'avatar' })
    expect(answer).toMatchObject({ status: 200, code: 0 })
    expect(answer.data.url).toMatch(/^\/uploads\/[0-9a-f-]{36}\.jpg$/)

    const served = await fetchFile(answer.data.url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(served.rawPayload).metadata()
    // The sample is 60 × 30 with orientation 6, a quarter turn. With the tag gone the pixels
    // themselves must be turned, which gives 30 × 60.
    expect(meta).toMatchObject({ format: 'jpeg', width: 30, height: 60 })
    expect(meta.exif).toBeUndefined()
    expect(meta.xmp).toBeUndefined()
    // Searches the raw bytes too, in case the maker's name survived somewhere that sharp does not
    // report as EXIF.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false)

    const rows = await t.app.db.selectFrom('uploads').selectAll().where('url', '=', answer.data.url).execute()
    expect(rows).toMatchObject([{ user_id: member.userId, scene: 'avatar' }])
  })

  it('shrinks a large picture to 2048 px on its long side', async () => {
    // The long side goes from 3000 to 2048 and the short one follows: 1500 × 2048 / 3000 = 1024.
    // The PNG has no transparency and is stored as a JPEG.
    const answer = await upload(t, member.token, await picture(3000, 1500).png().toBuffer(), {
      fileName: 'big.png',
    })
    const meta = await sharp((await fetchFile(answer.data.url)).rawPayload).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 2048, height: 1024 })
  })

  it('keeps the transparency of a PNG', async () => {
    // Four channels with alpha 0 make a fully clear picture. It has to stay a PNG, because JPEG
    // cannot hold transparency.
    const clear = await sharp({
      create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer()
    const answer = await upload(t, member.token, clear, { fileName: 'sticker.png', contentType: 'image/png' })
    expect(answer.data.url).toMatch(/\.png$/)
    expect((await fetchFile(answer.data.url)).headers['content-type']).toBe('image/png')
  })

  // The type is judged by content, not by name. The oversized file starts with the JPEG signature
  // and is 3 bytes over 10 MB. The huge picture has 8000 × 5001 = 40,008,000 pixels in one flat
  // colour, which compresses well, so it meets the pixel limit and not the limit on file size.
  it.each([
    [
      'an HTML page named .jpg',
      async () => Buffer.from('<html><script>alert(1)</script></html>'),
      '仅支持 JPG、PNG、WebP 图片',
    ],
    ['a GIF', () => picture(4, 4).gif().toBuffer(), '仅支持 JPG、PNG、WebP 图片'],
    [
      'a JPEG cut off halfway',
      async () => {
        const whole = await picture(400, 400).jpeg().toBuffer()
        // The first half keeps the JPEG header, so the file passes as a picture by type and fails
        // only when it is decoded. `subarray` drops the fraction of an odd length.
        return whole.subarray(0, whole.length / 2)
      },
      '图片已损坏，无法读取',
    ],
    [
      'a file over 10 MB',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]),
      '图片不能超过 10MB',
    ],
    [
      'a picture over 40 megapixels',
      () => picture(8000, 5001).png({ compressionLevel: 1 }).toBuffer(),
      '图片尺寸过大',
    ],
  ])('refuses %s with a Chinese message', async (_case, make, message) => {
    // Earlier tests have left rows, so a refusal is shown by an unchanged count and not by an
    // empty table.
    const before = await t.app.db.selectFrom('uploads').select('id').execute()
    expect(await upload(t, member.token, await make())).toMatchObject({ status: 200, code: 400, message })
    expect(await t.app.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length)
  })

  it('refuses a request without a file, an unknown scene and a missing session', async () => {
    // A JSON body in place of a multipart form: the scene is valid, but there is no file to read.
    const json = await call(t.app, 'POST', '/app/uploads?scene=post', {
      token: member.token,
      body: { url: 'x' },
    })
    expect(json).toMatchObject({ code: 400, message: '请选择要上传的图片' })
    const photo = await phonePhoto()
    expect(await upload(t, member.token, photo, { scene: 'banner' })).toMatchObject({
      code: 400,
      message: '上传场景有误',
    })
    expect(await upload(t, 'not-a-token', photo)).toMatchObject({ code: 401 })
  })
})

describe('copies for srcset', () => {
  // Takes the address alone, so that `flatMap(copiesOf)` does not pass the array index on to
  // `pictureVariants`.
  const copiesOf = (url: string) => pictureVariants(url)
  // Storage keys are the bare file names, without the /uploads/ of the public address.
  const nameOf = (url: string) => url.slice('/uploads/'.length)

  /** A phone photo as large as phones take them, lying on its side, with a GPS position. */
  const largePhonePhoto = () =>
    picture(1600, 1200)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 0/1' },
      })
      .toBuffer()

  it.each(['post', 'lifePhoto', 'avatar'] as const)(
    'keeps a picture uploaded for %s in WebP copies 320 and 640 px wide, upright and without EXIF data',
    async (scene) => {
      const { url } = (await upload(t, member.token, await largePhonePhoto(), { scene })).data
      const copies = copiesOf(url)
      // The copies come in the order of `PICTURE_WIDTHS`, narrowest first; the size comparison and
      // the redirect test below rely on it.
      expect(copies.map((c) => c.width)).toEqual([...PICTURE_WIDTHS])
      for (const copy of copies) {
        const served = await fetchFile(copy.url)
        expect(served.statusCode).toBe(200)
        expect(served.headers['content-type']).toBe('image/webp')
        expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        // The expected height is rounded: 320 × 4 / 3 = 426.67 gives 427, and 640 × 4 / 3 = 853.33
        // gives 853.
        const meta = await sharp(served.rawPayload).metadata()
        // upright: the 1600 × 1200 photo stands 1200 wide and 1600 high
        expect(meta).toMatchObject({
          format: 'webp',
          width: copy.width,
          height: Math.round((copy.width * 4) / 3),
        })
        expect(meta.exif).toBeUndefined()
        expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false)
      }
      const [small, large] = await Promise.all(
        copies.map(async (c) => (await fetchFile(c.url)).rawPayload.length),
      )
      // The narrow copy has to be the lighter download as well, or offering it in `srcset` would
      // gain nothing.
      expect(small).toBeLessThan(large)
    },
  )

  it('never makes a copy wider than the picture', async () => {
    const { url } = (await upload(t, member.token, await picture(200, 100).jpeg().toBuffer())).data
    for (const copy of copiesOf(url)) {
      // Both addresses exist, but the files behind them keep the 200 px of the original: a copy's
      // name gives an upper bound, not its real width.
      expect((await sharp((await fetchFile(copy.url)).rawPayload).metadata()).width).toBe(200)
    }
  })

  it('leads the copies of a picture uploaded before copies existed to its thumbnail or itself', async () => {
    const post = (await upload(t, member.token, await largePhonePhoto())).data.url
    const life = (await upload(t, member.token, await largePhonePhoto(), { scene: 'lifePhoto' })).data.url
    // Deleting the copies from storage, while rows and originals stay, imitates pictures stored
    // before copies were made.
    for (const url of [post, life]) for (const c of copiesOf(url)) await t.app.storage.delete(nameOf(c.url))
    const thumb = await t.app.db
      .selectFrom('uploads')
      .select('thumb_url')
      .where('url', '=', post)
      .executeTakeFirstOrThrow()
    const leadsTo = async (url: string) => {
      const answer = await fetchFile(url)
      expect(answer.statusCode).toBe(302)
      // The redirect may be cached for a day (86400 seconds), whereas real files are immutable for
      // a year, so a copy that appears later can still be picked up.
      expect(answer.headers['cache-control']).toBe('public, max-age=86400')
      return answer.headers.location
    }
    const [post320, post640] = copiesOf(post)
    // The post has a thumbnail, which stands in for the 320 px copy; the 640 px copy falls back to
    // the full picture. The life photo below leads to itself at both widths.
    expect(await leadsTo(post320.url)).toBe(thumb.thumb_url)
    expect(await leadsTo(post640.url)).toBe(post)
    for (const copy of copiesOf(life)) expect(await leadsTo(copy.url)).toBe(life)
  })

  it.each([
    ['a picture no one uploaded', '/uploads/00000000-0000-4000-8000-000000000000-w320.webp'],
    ['a width that is not made', '/uploads/{id}-w999.webp'],
    ['a copy of a copy', '/uploads/{id}-w320-w320.webp'],
  ])('answers the copy of %s with 404', async (_case, address) => {
    // A real picture is uploaded first, so in the cases with {id} the 404 comes from the form of
    // the copy's name and not from a missing picture. The first case has no {id} and is used as it
    // stands.
    const { url } = (await upload(t, member.token, await picture(50, 50).jpeg().toBuffer())).data
    const id = nameOf(url).replace(/\.jpg$/, '')
    const answer = await fetchFile(address.replace('{id}', id))
    expect(answer.statusCode).toBe(404)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
  })

  it('removes the copies with the account', async () => {
    // A member of its own, because the account is deleted here and the shared one is still needed.
    const owner = await createMember(t)
    const urls = await Promise.all(
      (['post', 'lifePhoto'] as const).map(
        async (scene) =>
          (await upload(t, owner.token, await picture(400, 300).jpeg().toBuffer(), { scene })).data.url,
      ),
    )
    const copies = urls.flatMap(copiesOf).map((c) => nameOf(c.url))
    // Confirms that all four copies (two pictures, two widths each) are in storage, so that null
    // after the deletion means they were removed.
    expect(await Promise.all(copies.map(async (key) => (await t.app.storage.get(key)) !== null))).toEqual(
      copies.map(() => true),
    )
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: owner.token })).code).toBe(0)
    for (const key of copies) expect(await t.app.storage.get(key)).toBeNull()
    // A 404 and not a redirect: the picture the copies would fall back to has gone as well.
    for (const copy of urls.flatMap(copiesOf)) expect((await fetchFile(copy.url)).statusCode).toBe(404)
  })
})

describe('tickets', () => {
  it('always sends the picture through the server', async () => {
    // The ticket names the upload route with the scene already in its query, so the client sends
    // the picture there and gets its address from that answer.
    const ticket = await call(t.app, 'POST', '/app/uploads/tickets', {
      token: member.token,
      body: { fileName: 'abc.jpg', size: 1234, scene: 'lifePhoto' },
    })
    expect(ticket).toMatchObject({
      code: 0,
      data: { mode: 'server', uploadUrl: '/app/uploads?scene=lifePhoto', accessUrl: '' },
    })
  })

  // The ticket refuses by the declared size, 11 MB here, before a byte of the picture is sent.
  it.each([
    [{ fileName: 'a.jpg', scene: 'banner' }, '上传场景有误'],
    [{ fileName: 'a.jpg', scene: 'post', size: 11 * 1024 * 1024 }, '图片不能超过 10MB'],
    [{ scene: 'post' }, '文件名有误'],
  ])('refuses %j', async (body, message) => {
    expect(await call(t.app, 'POST', '/app/uploads/tickets', { token: member.token, body })).toMatchObject({
      code: 400,
      message,
    })
  })
})

describe('serving', () => {
  // The slashes of the climbing paths are percent-encoded, so each stays a single path segment and
  // arrives as a file name. The others have a name that is no picture's, belong to no upload, or
  // end in .part like a half-written file.
  it.each([
    '/uploads/..%2Fkelomira.db',
    '/uploads/%2e%2e%2fstaff-token',
    '/uploads/kelomira.db',
    '/uploads/00000000-0000-0000-0000-000000000000.jpg',
    '/uploads/00000000-0000-0000-0000-000000000000.jpg.part',
  ])('answers %s with 404', async (url) => {
    const response = await fetchFile(url)
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
  })
})

// An upload inserts its row with `stored` 0, writes its files, then sets `stored` to 1. A crash at
// any point therefore leaves either a row that marks the upload as unfinished or a file without a
// row, and the next start can clear both.
describe('crash safety', () => {
  // The key of a picture's first, 320 px copy.
  const copyName = (key: string) => pictureVariants(`/uploads/${key}`)[0].url.slice('/uploads/'.length)
  const rows = () => t.app.db.selectFrom('uploads').select('storage_key').execute()
  /** The app's file store with `put` replaced. */
  const storageWith = (put: Storage['put']): Storage => ({
    put,
    // Passed on through functions, which keep the real store as `this` and look up `t` at the time
    // of the call.
    get: (key) => t.app.storage.get(key),
    delete: (key) => t.app.storage.delete(key),
  })

  it('records the picture unstored before its file is written, and as stored once it is', async () => {
    // One entry for each file written, taken just before the write.
    const seen: { copy: boolean; recorded: boolean; stored: number | undefined; own: boolean }[] = []
    const storage = storageWith(async (key, data, type) => {
      // a copy's row is its picture's
      const source = variantSource(key)
      // A copy has no row of its own, so it is looked up by the keys its picture may have. The
      // thumbnail is not a copy in this sense and is found under its own key.
      const row = await t.app.db
        .selectFrom('uploads')
        .select(['url', 'stored'])
        .where('storage_key', 'in', source?.candidates ?? [key])
        .executeTakeFirst()
      // Asks the function that decides whether a member may use an address: an unstored picture
      // must not count as the member's yet.
      const own = row ? (await ownUploads(t.app.db, member.userId, [row.url])).size > 0 : false
      seen.push({ copy: source !== null, recorded: row !== undefined, stored: row?.stored, own })
      // The real write comes after the snapshot, so the entry shows the database as a crash during
      // this write would leave it.
      await t.app.storage.put(key, data, type)
    })
    const deps = { db: t.app.db, storage, now: t.clock.now }
    const { url } = await storeUpload(deps, member.userId, 'post', await phonePhoto())
    // The picture, its two copies and its thumbnail, each recorded before its file, and no upload
    // until stored.
    expect(seen).toEqual([
      { copy: false, recorded: true, stored: 0, own: false },
      { copy: true, recorded: true, stored: 0, own: false },
      { copy: true, recorded: true, stored: 0, own: false },
      { copy: false, recorded: true, stored: 0, own: false },
    ])
    // Once `storeUpload` returns, the same question is answered with yes.
    expect(await ownUploads(t.app.db, member.userId, [url])).toEqual(new Set([url]))
    const stored = await t.app.db
      .selectFrom('uploads')
      .select('stored')
      .where('url', '=', url)
      .executeTakeFirst()
    expect(stored?.stored).toBe(1)
    expect((await fetchFile(url)).statusCode).toBe(200)
  })

  it('leaves neither row nor file when the file cannot be written', async () => {
    const before = await rows()
    const storage = storageWith(async () => {
      throw new Error('disk full')
    })
    const deps = { db: t.app.db, storage, now: t.clock.now }
    // The caller gets the original error, so a failure in the clean-up must not replace it.
    await expect(storeUpload(deps, member.userId, 'post', await phonePhoto())).rejects.toThrow('disk full')
    // The row is inserted before the write is tried, so an unchanged table means it was taken out
    // again.
    expect(await rows()).toEqual(before)
  })

  it('removes files without a row and partial files at start, and keeps the recorded pictures', async () => {
    // Two apps run one after the other on this folder, as before and after a restart, so it is
    // kept apart from the shared app's data.
    const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-sweep-'))
    const dir = join(dataDir, 'uploads')
    try {
      const first = await build({ dataDir })
      // Handed to the second app so that it opens the same database; without a URL the shared
      // `dataDir` leads it there.
      const databaseUrl = first.settings.databaseUrl
      const owner = await createMember(first)
      const { url } = (await upload(first, owner.token, await phonePhoto())).data
      // Closed before the stray files are planted, so the first app cannot touch them and the
      // clean-up at the second start has to find them.
      await first.close()
      const partial = join(dir, '0b9e4c6a-1f1d-4a8e-9c3e-2d5f7a8b9c0d.jpg.part')
      const orphan = join(dir, '1c8f5d7b-2e2e-4b9f-8d4f-3e6a8b9c0d1e.png')
      // Its id differs from the orphan's in the last digit, so this copy has no picture at all,
      // neither in the table nor on disk.
      const orphanCopy = join(dir, '1c8f5d7b-2e2e-4b9f-8d4f-3e6a8b9c0d1f-w640.webp')
      // Not named like an upload, so the clean-up has to leave it alone.
      const unrelated = join(dir, 'notes.txt')
      for (const file of [partial, orphan, orphanCopy, unrelated])
        writeFileSync(file, 'not a recorded picture')

      const again = await build({ dataDir, settings: { databaseUrl } })
      try {
        expect([partial, orphan, orphanCopy, unrelated].map(existsSync)).toEqual([false, false, false, true])
        // The copies must answer 200 themselves. A 302 would mean the clean-up had deleted them
        // for having no row of their own.
        for (const address of [url, ...pictureVariants(url).map((c) => c.url)])
          expect((await again.app.inject({ method: 'GET', url: address })).statusCode).toBe(200)
      } finally {
        await again.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('removes at start the uploads a crash left between their row and their stored mark', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-unfinished-'))
    const dir = join(dataDir, 'uploads')
    try {
      const first = await build({ dataDir })
      const databaseUrl = first.settings.databaseUrl
      const owner = await createMember(first)
      // A finished upload beside the unfinished ones, to show that the clean-up does not take too
      // much.
      const { url } = (await upload(first, owner.token, await phonePhoto())).data
      // What a killed process leaves: unstored rows, one with its file written, one without.
      const now = first.clock.now().getTime()
      // The first two are one second past the grace period, one with its file and one without; the
      // third has only just begun. Times come from the app's own clock, which the tests control.
      const left = [
        {
          key: '2d9a6e8b-3f3f-4c0a-9e5f-4f7b9c0d1e2f.jpg',
          at: now - UNFINISHED_UPLOAD_GRACE_MS - 1000,
          file: true,
        },
        {
          key: '3e0b7f9c-4a4a-4d1b-8f6a-5a8c0d1e2f3a.jpg',
          at: now - UNFINISHED_UPLOAD_GRACE_MS - 1000,
          file: false,
        },
        { key: '4f1c8a0d-5b5b-4e2c-9a7b-6b9d1e2f3a4b.jpg', at: now, file: true },
      ]
      for (const row of left) {
        await first.app.db
          .insertInto('uploads')
          .values({
            user_id: owner.userId,
            scene: 'post',
            storage_key: row.key,
            url: `/uploads/${row.key}`,
            created_at: row.at,
            stored: 0,
          })
          .execute()
        if (row.file) writeFileSync(join(dir, row.key), 'a file written before the crash')
        // A crash can come after the first copy, so the clean-up has to remove copies along with
        // their picture.
        if (row.file) writeFileSync(join(dir, copyName(row.key)), 'a copy written before the crash')
      }
      await first.close()

      const again = await build({ dataDir, settings: { databaseUrl } })
      try {
        const keys = (await again.app.db.selectFrom('uploads').select('storage_key').execute()).map(
          (r) => r.storage_key,
        )
        // Over SQLite this process is the only writer, so every unfinished upload is left over;
        // over PostgreSQL the one that just started may still be written by another process.
        const kept = databaseUrl ? [left[2]!] : []
        // Filtering `left` keeps its order, so rows, files and copies can all be compared with the
        // same list. The row without a file has to go too.
        expect(left.filter((row) => keys.includes(row.key))).toEqual(kept)
        expect(left.filter((row) => existsSync(join(dir, row.key)))).toEqual(kept)
        expect(left.filter((row) => existsSync(join(dir, copyName(row.key))))).toEqual(kept)
        expect((await again.app.inject({ method: 'GET', url })).statusCode).toBe(200)
      } finally {
        await again.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
