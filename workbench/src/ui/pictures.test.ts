/*
 * Checks which files are refused before upload, and with what message.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES, pictureProblem } from './pictures'

describe('a picture chosen for upload', () => {
  // The size limit is inclusive: exactly `MAX_PICTURE_BYTES` passes, one byte more is refused.
  it.each<[string, number, string]>([
    ['image/jpeg', 1000, ''],
    ['image/png', MAX_PICTURE_BYTES, ''],
    ['image/webp', 10, ''],
    ['image/gif', 10, '仅支持 JPG、PNG、WebP 图片'],
    ['application/pdf', 10, '仅支持 JPG、PNG、WebP 图片'],
    ['image/jpeg', MAX_PICTURE_BYTES + 1, '图片不能超过 10 MB'],
  ])('of type %s and %i bytes: %j', (type, size, problem) => {
    expect(pictureProblem({ type, size })).toBe(problem)
  })
})
