/*
 * Checks the HTML entering and leaving the editor: pasted pictures from elsewhere go, and an empty
 * editor yields an empty text.
 */
import { describe, expect, it } from 'vitest'
import { htmlOfEditor, withOwnPicturesOnly } from './rich-text'

const own = '/uploads/0b6c2d1e-5f4a-4c3b-9a8d-7e6f5a4b3c2d.webp'

describe('a paste into the introduction', () => {
  // Only the `img` elements are dropped; the text around them stays, whether the foreign source is
  // a remote address or inline data.
  it.each([
    ['<p>文字</p><img src="https://tracker.example/p.gif">', '<p>文字</p>'],
    [`<p>文字</p><img src="${own}">`, `<p>文字</p><img src="${own}">`],
    ['<img src="data:image/png;base64,AAAA"><p>留下</p>', '<p>留下</p>'],
  ])('keeps of %s only %s', (pasted, kept) => {
    expect(withOwnPicturesOnly(pasted)).toBe(kept)
  })
})

describe("the editor's value", () => {
  it.each<[boolean, string, string]>([
    [true, '<p></p>', ''],
    [false, '<p>你好</p>', '<p>你好</p>'],
  ])('empty %s with %s is %j', (isEmpty, html, value) => {
    expect(htmlOfEditor(isEmpty, html)).toBe(value)
  })
})
