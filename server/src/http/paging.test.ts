/*
 * Runs paging over a table of queries and compares the whole result, so defaults, later offsets,
 * an oversized page and zeros raised to 1 are pinned down together.
 */
import { describe, expect, it } from 'vitest'
import { paging } from './paging.ts'

describe('paging', () => {
  it.each([
    [{}, { pageNum: 1, pageSize: 10, offset: 0, limit: 10 }],
    [{ pageNum: 3 }, { pageNum: 3, pageSize: 10, offset: 20, limit: 10 }],
    [
      { pageNum: 2, pageSize: 20 },
      { pageNum: 2, pageSize: 20, offset: 20, limit: 20 },
    ],
    [{ pageSize: 500 }, { pageNum: 1, pageSize: 50, offset: 0, limit: 50 }],
    [
      { pageNum: 0, pageSize: 0 },
      { pageNum: 1, pageSize: 1, offset: 0, limit: 1 },
    ],
  ])('turns %j into %j', (query, expected) => {
    expect(paging(query)).toEqual(expected)
  })
})
