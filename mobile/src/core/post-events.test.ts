/*
 * Checks how a post change made on one screen reaches lists held by others, on a test platform
 * installed anew for each test. The emitters put an event on the bus, and followPostEvents turns
 * it into a replace, remove or removeAll on a PagedList, whose rows and total are then read.
 * Delivery is synchronous: the assertions follow the emit calls with no await between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { on } from '@/platform/bus'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { PagedList } from './paged-list'
import { emitMemberBlocked, emitPostPatch, emitPostRemove, followPostEvents } from './post-events'

interface PostRow {
  id: number
  liked: boolean
  likeCount: number
  commentCount: number
}

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
})

afterEach(() => {
  p.uninstall()
})

const post = (id: number, likeCount = 0): PostRow => ({ id, liked: false, likeCount, commentCount: 0 })

/**
 * The reload is awaited first, because an unloaded list has no row for an event to change.
 */
async function feed(): Promise<PagedList<PostRow>> {
  const list = new PagedList<PostRow>(async () => ({ records: [post(1, 3), post(2, 5)], total: 2 }))
  await list.reload()
  return list
}

describe('post events', () => {
  it('send their names and arguments on the app bus', () => {
    const seen: unknown[] = []
    on('qz:post:patch', (v) => seen.push(['patch', v]))
    on('qz:post:remove', (v) => seen.push(['remove', v]))
    emitPostPatch({ id: 7, liked: true, likeCount: 4 })
    emitPostRemove(7)
    expect(seen).toEqual([
      ['patch', { id: 7, liked: true, likeCount: 4 }],
      ['remove', 7],
    ])
  })

  it('bring a like from another screen into a followed list without a reload', async () => {
    const list = await feed()
    followPostEvents(list)
    // The id is split off to find the row and the other three fields are merged in, so post 2 goes
    // from 5 likes to 6 while post 1 keeps its 3.
    emitPostPatch({ id: 2, liked: true, likeCount: 6, commentCount: 1 })
    expect(list.list.value).toEqual([post(1, 3), { id: 2, liked: true, likeCount: 6, commentCount: 1 }])
  })

  it('remove a deleted post from a followed list', async () => {
    const list = await feed()
    followPostEvents(list)
    emitPostRemove(1)
    expect(list.list.value.map((x) => x.id)).toEqual([2])
    expect(list.total.value).toBe(1)
  })

  it('take every post of a blocked author out of a followed list at once', async () => {
    const by = (userId: number) => ({ userId })
    const list = new PagedList(async () => ({
      records: [
        { id: 1, author: by(5) },
        { id: 2, author: by(6) },
        { id: 3, author: by(5) },
      ],
      total: 9,
    }))
    await list.reload()
    followPostEvents(list)
    emitMemberBlocked(5)
    expect(list.list.value.map((x) => x.id)).toEqual([2])
    // The total drops by the number of rows removed: it was 9, two of the three loaded posts
    // belong to user 5, so 9 - 2 = 7.
    expect(list.total.value).toBe(7)
  })

  it('no longer reach a list after it stopped following', async () => {
    const list = await feed()
    const stop = followPostEvents(list)
    stop()
    emitPostPatch({ id: 1, liked: true })
    emitPostRemove(2)
    expect(list.list.value).toEqual([post(1, 3), post(2, 5)])
  })
})
