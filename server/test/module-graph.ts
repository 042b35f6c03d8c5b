// The import graph of server/src folder by folder: each folder of modules/ is one node, every
// other top-level folder is one node, app.ts and main.ts are "app". Run it to print the arrows:
//   node --import tsx server/test/module-graph.ts
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

/** One import of one source file, named by the folders at both ends. */
export interface ImportEdge {
  from: string
  to: string
  /** The importing file, relative to server/src. */
  file: string
  /** The imported file, relative to server/src. */
  target: string
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return name.endsWith('.ts') && !/\.test(-support)?\.ts$/.test(name) && !name.endsWith('.d.ts')
      ? [path]
      : []
  })
}

/** The node a file belongs to. */
export function nodeOf(file: string): string {
  const parts = file.split(sep)
  if (parts.length === 1) return parts[0] === 'settings.ts' ? 'settings' : 'app'
  if (parts[0] === 'modules') return `modules/${parts[1]}`
  return parts[0]
}

/** Every import between two files of server/src (type-only imports included: they couple too). */
export function importEdges(src = SRC): ImportEdge[] {
  const edges: ImportEdge[] = []
  for (const path of sourceFiles(src)) {
    const file = relative(src, path)
    const { importedFiles } = ts.preProcessFile(readFileSync(path, 'utf8'), true, true)
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue
      const target = relative(src, resolve(dirname(path), fileName))
      if (target.startsWith('..')) continue
      edges.push({ from: nodeOf(file), to: nodeOf(target), file, target })
    }
  }
  return edges
}

/** The arrows between distinct nodes, each once, with the files that make it. */
export function folderArrows(edges: ImportEdge[]): Map<string, ImportEdge[]> {
  const arrows = new Map<string, ImportEdge[]>()
  for (const edge of edges) {
    if (edge.from === edge.to) continue
    const key = `${edge.from} -> ${edge.to}`
    arrows.set(key, [...(arrows.get(key) ?? []), edge])
  }
  return arrows
}

/** Cycles among the nodes, each as the nodes of one strongly connected component (Tarjan). */
export function cycles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, Set<string>>()
  for (const { from, to } of edges) {
    if (from === to) continue
    if (!next.has(from)) next.set(from, new Set())
    next.get(from)!.add(to)
    if (!next.has(to)) next.set(to, new Set())
  }
  let index = 0
  const indexOf = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (node: string) => {
    indexOf.set(node, index)
    low.set(node, index)
    index += 1
    stack.push(node)
    onStack.add(node)
    for (const to of next.get(node) ?? []) {
      if (!indexOf.has(to)) {
        visit(to)
        low.set(node, Math.min(low.get(node)!, low.get(to)!))
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, indexOf.get(to)!))
    }
    if (low.get(node) === indexOf.get(node)) {
      const component: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        component.push(member)
      } while (member !== node)
      if (component.length > 1) found.push(component.sort())
    }
  }
  for (const node of [...next.keys()].sort()) if (!indexOf.has(node)) visit(node)
  return found
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const edges = importEdges()
  const arrows = folderArrows(edges)
  const nodes = new Set(edges.flatMap((edge) => [edge.from, edge.to]))
  for (const [key, via] of [...arrows].sort()) console.log(`${key}  (${via.map((e) => e.file).join(', ')})`)
  console.log(`${arrows.size} arrows between ${nodes.size} folders`)
  for (const component of cycles(edges)) console.log(`cycle: ${component.join(', ')}`)
}
