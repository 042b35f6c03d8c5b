/*
 * Checks how modules are divided between the entry chunk and the launch chunk, using small import
 * tables in place of a real build. The tests build on each other: first the closure of static
 * imports, then that closure less what the entry holds, then the chunk groups that answer with a
 * name for each module id.
 */
import { describe, expect, it } from 'vitest'
import { launchChunkGroups, launchModules, staticClosure, type ModuleGraph } from './launch-chunk'

/** A module graph from a table of static imports. */
const graph = (edges: Record<string, string[]>): ModuleGraph => ({
  // Null stands for an unknown module and an empty list for a known one without imports. That is
  // why the closure of "unknown" is empty and does not even hold the root.
  importedIds: (id) => edges[id] ?? null,
})

// main → vue, host; home → vue, api, swipe; api → session → api (a cycle); swipe → utils
const app = graph({
  main: ['vue', 'host'],
  host: ['vue'],
  vue: [],
  home: ['vue', 'api', 'swipe'],
  tabbar: ['vue', 'badge'],
  badge: [],
  api: ['session'],
  session: ['api'],
  swipe: ['utils'],
  utils: [],
})

describe('staticClosure', () => {
  // The api row covers the cycle: api and session import each other, and the walk must still end
  // with each listed once.
  it.each<[string[], string[]]>([
    [['main'], ['host', 'main', 'vue']],
    [['home'], ['api', 'home', 'session', 'swipe', 'utils', 'vue']],
    [['api'], ['api', 'session']],
    [['unknown'], []],
    [[], []],
  ])('from %j', (roots, members) => {
    expect([...staticClosure(app, roots)].sort()).toEqual(members)
  })
})

describe('launchModules', () => {
  // For home, the closure is api, home, session, swipe, utils and vue; main already holds vue, so
  // five remain.
  it.each<[string[], string[]]>([
    [['home'], ['api', 'home', 'session', 'swipe', 'utils']],
    [
      ['home', 'tabbar'],
      ['api', 'badge', 'home', 'session', 'swipe', 'tabbar', 'utils'],
    ],
    // what the entry holds never moves out of it
    [['host'], []],
  ])('for %j leaves out what the entry holds', (roots, members) => {
    expect([...launchModules(app, 'main', roots)].sort()).toEqual(members)
  })
})

describe('a library index', () => {
  // home imports the library's index, which names every part; only swipe is imported directly
  const lib = graph({
    main: ['vue'],
    vue: [],
    home: ['lib/index', 'lib/swipe'],
    'lib/index': ['lib/swipe', 'lib/picker', 'lib/dialog'],
    'lib/swipe': ['lib/utils'],
    'lib/picker': ['lib/utils'],
    'lib/dialog': [],
    'lib/utils': [],
  })

  // With the pattern, the index itself drops out along with picker and dialog, which are reached
  // only through it. Swipe stays because home also imports it directly, and it brings in utils.
  it.each<[RegExp | undefined, string[]]>([
    [undefined, ['home', 'lib/dialog', 'lib/index', 'lib/picker', 'lib/swipe', 'lib/utils']],
    [/lib\/index$/, ['home', 'lib/swipe', 'lib/utils']],
  ])('matching %s is not followed', (barrel, members) => {
    expect([...launchModules(lib, 'main', ['home'], barrel)].sort()).toEqual(members)
  })
})

describe('launchChunkGroups', () => {
  const ctx = {
    // An empty list is truthy, so vue still gets module info and only ids outside the table give
    // null.
    getModuleInfo: (id: string) => (app.importedIds(id) ? { importedIds: app.importedIds(id)! } : null),
  }
  const [entryGroup, launchGroup] = launchChunkGroups({
    entryName: 'app',
    name: 'home',
    entry: 'main',
    roots: ['home'],
  })

  // Null means the group does not claim the module. Vue is imported by both main and home, and the
  // entry group takes it.
  it.each<[string, string | null, string | null]>([
    ['main', 'app', null],
    ['vue', 'app', null],
    ['home', null, 'home'],
    ['session', null, 'home'],
    ['unknown', null, null],
  ])('puts %s in the entry group %s and the launch group %s', (id, entry, launch) => {
    expect(entryGroup.name(id, ctx)).toBe(entry)
    expect(launchGroup.name(id, ctx)).toBe(launch)
  })

  it('leaves the imports of the members to the groups themselves', () => {
    expect(entryGroup.includeDependenciesRecursively).toBe(false)
    expect(launchGroup.includeDependenciesRecursively).toBe(false)
  })
})
