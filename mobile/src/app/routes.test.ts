import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

// Stands in for each signed-in screen's code, named by its path, and notes when the table loads.
const table = vi.hoisted(() => ({ loaded: false }))
vi.mock('./screens', async (importActual) => {
  table.loaded = true
  const actual = await importActual<typeof import('./screens')>()
  const screens = Object.fromEntries(
    Object.keys(actual.screens).map((path) => [path, async () => ({ default: { name: path } as Component })]),
  )
  return { screens }
})

describe('the route table', () => {
  it('loads the signed-in screens and their table only when the first of them opens', async () => {
    const { routes } = await import('./routes')
    const welcome = routes.find((r) => r.path === 'pages/auth/welcome')!
    await welcome.load!()
    expect(table.loaded).toBe(false)

    const home = routes.find((r) => r.path === 'pages/home/index')!
    expect((await home.load!()).default).toEqual({ name: 'pages/home/index' })
    expect(table.loaded).toBe(true)
  })

  it('opens every signed-in screen through its own entry of the table, and every entry has its route', async () => {
    const { routes } = await import('./routes')
    const { screens } = await vi.importActual<typeof import('./screens')>('./screens')
    const throughTable: string[] = []
    for (const route of routes) {
      const screen = (await route.load!()).default as { name?: string }
      if (screen.name?.startsWith('pages/')) {
        expect(screen.name).toBe(route.path)
        throughTable.push(route.path)
      }
    }
    expect(throughTable.sort()).toEqual(Object.keys(screens).sort())
    // a signed-out member's screens load without the table
    expect(routes.filter((r) => r.signedOut).every((r) => !throughTable.includes(r.path))).toBe(true)
  })
})
