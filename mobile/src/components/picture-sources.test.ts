/*
 * Checks the responsive image attributes at two levels: first the values the helpers return, then
 * what the two about components render when mounted. Both levels build their addresses and
 * expected `srcset` from the same small functions, and the mounted cases share one expected table,
 * so the two albums are held to identical output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { myProfile } from '@/testing/profile'
import HomeAbout from '@/pages/community/HomeAbout.vue'
import ProfileAbout from '@/pages/profile/components/ProfileAbout.vue'
import { pictureAttrs, sizesFor } from './picture-sources'

/**
 * The digit completes the last group to twelve characters, so `i` must stay a single digit to keep
 * the UUID shape.
 */
const id = (i: number) => `0b9e4c6a-1f1d-4a8e-9c3e-2d5f7a8b9c0${i}`
const uploaded = (i: number) => `/uploads/${id(i)}.jpg`
const srcsetOf = (i: number) => `/uploads/${id(i)}-w320.webp 320w, /uploads/${id(i)}-w640.webp 640w`

describe('sizesFor', () => {
  // For 205 rpx: 205 * 480 / 750 = 131.2, rounded to 131 px, and 205 / 750 = 27.33 %, kept to one
  // decimal as 27.3vw.
  it.each([
    [750, '(min-width: 480px) 480px, 100vw'],
    [205, '(min-width: 480px) 131px, 27.3vw'],
    [630, '(min-width: 480px) 403px, 84vw'],
  ])('a picture %i rpx wide is drawn %s', (rpx, sizes) => {
    expect(sizesFor(rpx)).toBe(sizes)
  })
})

describe('pictureAttrs', () => {
  it.each([
    ['an uploaded JPEG', uploaded(1), { srcset: srcsetOf(1), sizes: sizesFor(202) }],
    ['an uploaded PNG', `/uploads/${id(2)}.png`, { srcset: srcsetOf(2), sizes: sizesFor(202) }],
    ['a seeded picture', '/static/community/walk.jpg', {}],
    ['a picture elsewhere', 'https://example.com/uploads/x.jpg', {}],
    ['a copy itself', `/uploads/${id(3)}-w320.webp`, {}],
  ])('%s', (_case, url, attrs) => {
    expect(pictureAttrs(url, 202)).toEqual(attrs)
  })
})

describe('life photos', () => {
  let p: TestPlatform
  beforeEach(() => (p = installTestPlatform()))
  afterEach(() => p.uninstall())

  /** The album's images: src, srcset, sizes and loading of each. */
  const album = (imgs: { attributes(name: string): string | undefined }[]) =>
    imgs.map((img) => ['src', 'srcset', 'sizes', 'loading', 'decoding'].map((a) => img.attributes(a)))
  // Undefined means the attribute is absent. The bundled picture offers no copies but still loads
  // lazily.
  const expected = [
    [uploaded(1), srcsetOf(1), sizesFor(630), undefined, 'async'],
    [uploaded(2), srcsetOf(2), sizesFor(202), 'lazy', 'async'],
    ['/static/demo.jpg', undefined, undefined, 'lazy', 'async'],
  ]

  it('a homepage album offers the copies: the first photo at once, the cells lazily', () => {
    const home = { lifePhotos: [uploaded(1), uploaded(2), '/static/demo.jpg'] }
    const w = mount(HomeAbout, { props: { home, own: false } })
    expect(album(w.findAll('.photo img'))).toEqual(expected)
  })

  it('the profile tab’s album offers the copies the same way', () => {
    const profile = myProfile({ userId: 7 }, { lifePhotos: [uploaded(1), uploaded(2), '/static/demo.jpg'] })
    const w = mount(ProfileAbout, { props: { profile } })
    expect(album(w.findAll('.photo img[alt^="生活照"]'))).toEqual(expected)
  })
})
