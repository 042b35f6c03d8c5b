// Puts everything the launch screen of a signed-in member needs beyond the entry into one chunk.
// Left to itself the bundler splits it into a dozen shared chunks and stylesheets; over HTTP/1.1
// (six connections) they queue behind each other while the phone waits for the first screen.
export interface ModuleGraph {
  /** The modules `id` imports statically; null for an unknown id. */
  importedIds(id: string): readonly string[] | null
}

/**
 * Every module reachable from `roots` through static imports, the roots included. A module that
 * matches `barrel` (a library's index that re-exports all its parts) is not followed: most of
 * what it names is never used by the roots, and its parts are imported one by one instead.
 */
export function staticClosure(graph: ModuleGraph, roots: readonly string[], barrel?: RegExp): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop() as string
    if (seen.has(id) || barrel?.test(id)) continue
    const imported = graph.importedIds(id)
    if (!imported) continue
    seen.add(id)
    todo.push(...imported)
  }
  return seen
}

/** The modules of the launch chunk: what the roots need and the entry does not already hold. */
export function launchModules(
  graph: ModuleGraph,
  entry: string | readonly string[],
  roots: readonly string[],
  barrel?: RegExp,
): Set<string> {
  const inEntry = staticClosure(graph, typeof entry === 'string' ? [entry] : entry)
  const launch = staticClosure(graph, roots, barrel)
  for (const id of inEntry) launch.delete(id)
  return launch
}

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * Two code-splitting groups of the bundler: the static closure of `entry` (absolute module id)
 * stays together in `entryName`, and what the static closure of `roots` adds to it goes into
 * `name`. Without the first, modules shared by the two would become chunks of their own.
 */
export function launchChunkGroups(opts: {
  entryName: string
  name: string
  /** The entry module, with any module every screen loads at once that should travel with it. */
  entry: string | readonly string[]
  roots: readonly string[]
  barrel?: RegExp
}) {
  // computed once per chunking pass, on the first module asked about
  let sets: { entry: Set<string>; launch: Set<string> } | null = null
  const membersOf = (ctx: ChunkingContext) => {
    if (!sets) {
      const graph = { importedIds: (m: string) => ctx.getModuleInfo(m)?.importedIds ?? null }
      sets = {
        entry: staticClosure(graph, typeof opts.entry === 'string' ? [opts.entry] : opts.entry),
        launch: launchModules(graph, opts.entry, opts.roots, opts.barrel),
      }
    }
    return sets
  }
  // the members are chosen here; the bundler must not pull their imports in after them
  return [
    {
      // a label for the bundler's report, which cannot name a group named by a function
      debugName: opts.entryName,
      includeDependenciesRecursively: false,
      name: (id: string, ctx: ChunkingContext) => (membersOf(ctx).entry.has(id) ? opts.entryName : null),
    },
    {
      debugName: opts.name,
      includeDependenciesRecursively: false,
      name: (id: string, ctx: ChunkingContext) => (membersOf(ctx).launch.has(id) ? opts.name : null),
    },
  ]
}
