// The server's import graph runs one way. Folders are stacked from the bottom (what everything
// may use) to the top (the app that puts them together); an import may point only down the
// stack. The few arrows that still point up are listed by name, to be taken out, never added to.
import { describe, expect, it } from 'vitest'
import { cycles, folderArrows, importEdges } from './module-graph.ts'

/** Bottom first. A module sits above every module whose functions it calls. */
const STACK = [
  'time',
  'settings',
  'db',
  'sms',
  'storage',
  'payment-provider',
  'face',
  'realtime',
  'http',
  'modules/auth',
  'modules/options',
  'modules/uploads',
  'modules/pages',
  'modules/releases',
  'modules/member-counters',
  'modules/notify',
  'modules/notices',
  'modules/staff-identities',
  'modules/staff-accounts',
  'modules/staff-audit',
  'modules/member-notes',
  'modules/conversations',
  'modules/membership',
  'modules/profiles',
  'modules/blocks',
  'modules/interactions',
  'modules/follows',
  'modules/posts',
  'modules/comments',
  'modules/reports',
  'modules/matches',
  'modules/reviews',
  'modules/verifications',
  'modules/me',
  'modules/guide',
  'modules/meetings',
  'modules/messages',
  'modules/signups',
  'modules/activities',
  'modules/payments',
  'modules/home',
  'modules/users',
  'modules/exports',
  'seed',
  'scheduler',
  'staff',
  'app',
]

/**
 * Arrows that point up the stack today: the guards of http/ and the socket endpoint read the
 * sessions of auth/, the staff guard sits in staff/ beside the staff routes that use the modules,
 * activities and signups call each other, the photo reviews' staff routes reach into me/, and the
 * face check simulator masks with the verifications' own functions.
 */
const UPWARD = [
  'face -> modules/verifications',
  'http -> modules/auth',
  'modules/conversations -> staff',
  'modules/meetings -> staff',
  'modules/reviews -> modules/me',
  'modules/signups -> modules/activities',
  'modules/staff-accounts -> staff',
  'modules/uploads -> staff',
  'modules/users -> staff',
  'modules/verifications -> staff',
  'realtime -> modules/auth',
  'realtime -> staff',
]

const edges = importEdges()
const arrows = folderArrows(edges)

describe('the import graph of the server', () => {
  it('places every folder in the stack', () => {
    const folders = new Set(edges.flatMap((edge) => [edge.from, edge.to]))
    expect([...folders].filter((folder) => !STACK.includes(folder)).sort()).toEqual([])
  })

  it('points down the stack, but for the listed arrows', () => {
    const level = (folder: string) => STACK.indexOf(folder)
    const upward = [...arrows]
      .filter(([key]) => {
        const [from, to] = key.split(' -> ')
        return level(from!) < level(to!)
      })
      .map(([key, via]) => `${key}  (${[...new Set(via.map((edge) => edge.file))].join(', ')})`)
    // A new upward arrow fails here; so does a listed one that is gone, which leaves the list.
    expect(upward.map((line) => line.split('  (')[0]).sort()).toEqual([...UPWARD].sort())
  })

  it('has no cycle between two source files', () => {
    const files = edges.map((edge) => ({ ...edge, from: edge.file, to: edge.target }))
    expect(cycles(files)).toEqual([])
  })
})

describe('the graph reader', () => {
  it('finds a cycle and only a cycle', () => {
    const edge = (from: string, to: string) => ({ from, to, file: from, target: to })
    expect(cycles([edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd')])).toEqual([
      ['a', 'b', 'c'],
    ])
    expect(cycles([edge('a', 'b'), edge('b', 'c'), edge('a', 'c')])).toEqual([])
  })
})
