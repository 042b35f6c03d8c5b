import { describe, expect, it, vi } from 'vitest'

// Notes when the signed-in routes' table loads.
const table = vi.hoisted(() => ({ loaded: false }))
vi.mock('./screens', async (importActual) => {
  table.loaded = true
  return importActual<typeof import('./screens')>()
})

describe('the route table', () => {
  it('carries the signed-out screens, and the signed-in ones come with their own table when asked for', async () => {
    const { routes, loadSignedInRoutes } = await import('./routes')
    const welcome = routes.find((r) => r.path === 'pages/auth/welcome')!
    await welcome.load()
    expect(routes.map((r) => r.path)).toEqual(['pages/auth/welcome', 'pages/auth/login', 'pages/common/page'])
    expect(table.loaded).toBe(false)

    const signedIn = await loadSignedInRoutes()
    expect(table.loaded).toBe(true)
    expect(signedIn.find((r) => r.path === 'pages/home/index')).toMatchObject({ tab: 0, quit: true })
    const paths = [...routes, ...signedIn].map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(signedIn.filter((r) => r.signedOut)).toEqual([])
    expect(signedIn.filter((r) => r.tab !== undefined).map((r) => r.tab)).toEqual([0, 1, 2, 3, 4])
  })
})
