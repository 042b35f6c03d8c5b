/*
 * Runs the navigator against a fake browser history and checks that the screen stack, the screens'
 * lifecycle hooks and the history entries agree. Nothing is rendered: a helper plays the host by
 * registering logging hooks on each new screen record and reporting it mounted, so it must run
 * after a navigation before open and show can be logged. Cases start the navigator, make calls or
 * press back, then compare stack, address and log order. Navigator, history and log are rebuilt
 * before each case; overlays, visibility, timers and held screen code are module state cleared
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createNavigator, LOAD_FAILURE_MS, type Navigator, type ScreenRecord } from './navigator'
import { NavigationError, parseUrl, type RouteDef } from './navigation'
import { backLayerCount, openBackLayer, resetBackLayers } from './back-layers'
import { POP_TIMEOUT_MS } from './history'
import { FakeHistory, ManualClock } from '@/testing/platform'
import { resetLifecycle, setForeground } from './lifecycle'
import { setTimersImpl } from './timers'

const Screen: Component = { render: () => null }

/** Screen code that arrives when the test says: `slow(path)` holds the next load of that route. */
const held = new Map<string, { release(): void; fail(): void }>()
const slowPaths = new Set<string>()
function slow(path: string): void {
  slowPaths.add(path)
}
/**
 * The path is looked up when the loader runs, not when the route is built, so a case can slow a
 * route of the finished table. The mark is removed at once: only that one load is held, and a
 * retry of the same path resolves straight away.
 */
function chunk(path: string) {
  return (): Promise<{ default: Component }> => {
    if (!slowPaths.has(path)) return Promise.resolve({ default: Screen })
    slowPaths.delete(path)
    return new Promise((resolve, reject) => {
      held.set(path, {
        release: () => resolve({ default: Screen }),
        fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
      })
    })
  }
}
/** Lets the held screen code of `path` arrive (or fail, as with the network lost). */
async function arrive(path: string, fail = false): Promise<void> {
  // Needs a load that has already been asked for: the entry exists only once the route's loader
  // has run while the path was marked slow.
  const h = held.get(path)!
  held.delete(path)
  if (fail) h.fail()
  else h.release()
  // The navigator acts on the code only after the load's promise has settled, so there is no new
  // screen to mount before this.
  await settle()
  mountAll()
}

const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title: path,
  load: chunk(path),
  ...extra,
})
const routes: RouteDef[] = [
  route('pages/home/index', { tab: 0, quit: true }),
  route('pages/profile/index', { tab: 4, quit: true }),
  route('pages/auth/welcome', { quit: true, signedOut: true }),
  route('pages/auth/login', { signedOut: true }),
  route('pages/guide/index'),
  route('pages/a'),
  route('pages/b'),
  route('pages/c'),
]
const tabBar = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', items: [] }

let nav: Navigator
let hist: FakeHistory
let log: string[]

/**
 * Reads `hist` at call time: a case that begins at another address assigns a new history first and
 * then calls this again. The one fake serves both as the history and as the source of its events.
 */
function create(): void {
  nav = createNavigator({ routes, tabBar, history: hist, events: hist })
}

/** What the host does after each render: mounts every new screen, whose setup registers its hooks. */
function mountAll(): void {
  for (const rec of [...nav.tabs.value, ...nav.stack.value]) {
    // A tab screen that is showing is in both lists; this check keeps it from getting its hooks
    // twice.
    if (rec.mounted) continue
    const name = rec.route.path.replace(/^pages\//, '')
    rec.hooks.open.push((q) => log.push(`${name} open ${JSON.stringify(q)}`))
    rec.hooks.show.push(() => log.push(`${name} show`))
    rec.hooks.hide.push(() => log.push(`${name} hide`))
    rec.hooks.close.push(() => log.push(`${name} close`))
    // Comes last, because open and show can only be logged through hooks that are already
    // registered.
    nav.screenMounted(rec)
  }
}

/**
 * Mounts what the call opened before the case looks at the log, and passes the call's own answer
 * on so that it can be checked too.
 */
async function go(op: Promise<boolean>): Promise<boolean> {
  const opened = await op
  mountAll()
  return opened
}

/** Lets the queued work (screen code, pops) finish. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

const paths = (): string[] => nav.stack.value.map((r) => r.route.path.replace(/^pages\//, ''))
const address = (): string => hist.url

async function start(url: string | string[]): Promise<void> {
  await nav.start(url)
  await settle()
  mountAll()
  // Drops the entries of the starting screens, so that a case sees only what its own calls cause.
  log.length = 0
}

/** The member's back button or gesture. */
async function systemBack(): Promise<void> {
  // Goes through the history instead of the navigator's own back, so the navigator learns of it
  // from the pop, as with a real button.
  hist.back()
  await settle()
}

beforeEach(() => {
  resetLifecycle()
  // The reset above leaves the app in the background, so it is brought forward before the
  // navigator is created.
  setForeground(true)
  hist = new FakeHistory('/')
  create()
  log = []
})

afterEach(() => {
  nav.dispose()
  resetBackLayers()
  resetLifecycle()
  // Takes out the manual clock some cases install; left in, later timeouts would wait for a clock
  // that nobody advances.
  setTimersImpl(null)
  held.clear()
  slowPaths.clear()
})

describe('navigator', () => {
  it('refuses to push or redirect to a tab, to switch to a screen that is no tab, and unknown routes', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    await expect(nav.impl.push('/pages/profile/index')).rejects.toBeInstanceOf(NavigationError)
    // The query must not hide the tab: the route is found by the part before the question mark.
    await expect(nav.impl.push('/pages/profile/index?x=1')).rejects.toBeInstanceOf(NavigationError)
    await expect(nav.impl.redirect('/pages/home/index')).rejects.toBeInstanceOf(NavigationError)
    await expect(nav.impl.switchTab('/pages/b')).rejects.toBeInstanceOf(NavigationError)
    await expect(nav.impl.push('/pages/missing')).rejects.toBeInstanceOf(NavigationError)
    // The refused calls leave no trace; stack and address are still those of the one push that
    // worked.
    expect(paths()).toEqual(['home/index', 'a'])
    expect(address()).toBe('/pages/a')
  })

  it('push covers the screen and back returns to it, in step with the browser history', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a?id=7'))
    // The covered screen hides before the new one opens, and open brings the query before show.
    expect(log).toEqual(['home/index hide', 'a open {"id":"7"}', 'a show'])
    expect(nav.impl.stackLength()).toBe(2)
    expect(address()).toBe('/pages/a?id=7')
    expect(nav.impl.currentUrl()).toBe('/pages/a?id=7')

    log.length = 0
    nav.impl.back()
    await settle()
    expect(log).toEqual(['a close', 'home/index show'])
    expect(paths()).toEqual(['home/index'])
    expect(address()).toBe('/pages/home/index')
  })

  it('back with a delta closes that many screens, top first', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    await go(nav.impl.push('/pages/c'))
    log.length = 0
    nav.impl.back(2)
    await settle()
    // Four screens less two leaves home and a. The middle screen was covered already, so it closes
    // without another hide, and only the screen that is uncovered shows.
    expect(log).toEqual(['c close', 'b close', 'a show'])
    expect(address()).toBe('/pages/a')
  })

  it('hands query values over as sent, still percent-encoded', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a?convType=1&inquiryName=%E5%B0%8F%E7%BE%8E%20A'))
    // A space sent as %20 arrives as %20. Decoding is left to whoever reads the value, since
    // decoding twice would damage values that contain a percent sign.
    expect(nav.top()?.query).toEqual({ convType: '1', inquiryName: '%E5%B0%8F%E7%BE%8E%20A' })
  })

  it('redirect replaces the current screen and its history entry', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    log.length = 0
    await go(nav.impl.redirect('/pages/b?x=1'))
    // The home screen logs nothing, because it stays covered while the screen above it is
    // exchanged.
    expect(log).toEqual(['a close', 'b open {"x":"1"}', 'b show'])
    expect(paths()).toEqual(['home/index', 'b'])
    expect(address()).toBe('/pages/b?x=1')
    nav.impl.back()
    await settle()
    // Landing on home with one step shows that the entry of a was written over and not left below
    // b.
    expect(address()).toBe('/pages/home/index')
  })

  it('relaunch closes every open screen and leaves the route as the only one', async () => {
    await start('/pages/auth/welcome')
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    log.length = 0
    await go(nav.impl.relaunch('/pages/c?k=v'))
    expect(log).toEqual(['b close', 'a close', 'auth/welcome close', 'c open {"k":"v"}', 'c show'])
    expect(paths()).toEqual(['c'])
    expect(address()).toBe('/pages/c?k=v')
    // one entry above the guard
    expect(hist.urls.slice(1)).toEqual(['/pages/c?k=v'])
  })

  it('switch tab closes the screens that are no tabs and keeps tab screens mounted', async () => {
    await start('/pages/home/index')
    const homeScreen = nav.top() as ScreenRecord
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    log.length = 0

    await go(nav.impl.switchTab('/pages/profile/index'))
    // Home has no hide here: it was already covered by a. The profile tab opens because this is
    // its first visit.
    expect(log).toEqual(['b close', 'a close', 'profile/index open {}', 'profile/index show'])
    expect(paths()).toEqual(['profile/index'])
    expect(address()).toBe('/pages/profile/index')
    expect(nav.tabs.value.map((r) => r.route.path)).toEqual(['pages/home/index', 'pages/profile/index'])

    log.length = 0
    await go(nav.impl.switchTab('/pages/home/index'))
    // Both tabs have been visited, so they only hide and show. A second open would mean that the
    // kept screen had been thrown away.
    expect(log).toEqual(['profile/index hide', 'home/index show'])
    expect(nav.top()).toBe(homeScreen)
    expect(address()).toBe('/pages/home/index')

    log.length = 0
    await go(nav.impl.switchTab('/pages/home/index'))
    // Switching to the tab that is already showing runs no hooks at all.
    expect(log).toEqual([])
  })

  it('system back closes the top screen unless a back handler stops it', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    let block = true
    let asked = 0
    // A true answer keeps the screen and false lets it close; the counter proves that the handler
    // is asked once per press.
    nav.top()!.hooks.backPress.push(() => {
      asked++
      return block
    })
    log.length = 0

    await systemBack()
    expect(asked).toBe(1)
    expect(log).toEqual([])
    expect(paths()).toEqual(['home/index', 'a'])
    // The browser has already stepped back when the handler is asked, so the entry of a has to be
    // restored for the address to match the stack again.
    expect(address()).toBe('/pages/a')

    block = false
    await systemBack()
    expect(asked).toBe(2)
    expect(log).toEqual(['a close', 'home/index show'])
    expect(paths()).toEqual(['home/index'])
    expect(address()).toBe('/pages/home/index')
  })

  it('system back closes the top-most overlay only, before the screen is asked, then pops again', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    let asked = 0
    // `void` makes the handler return undefined, so it counts the calls without stopping the back.
    nav.top()!.hooks.backPress.push(() => void asked++)
    const releaseSheet = openBackLayer(() => log.push('sheet closed'))
    const releaseModal = openBackLayer(() => log.push('modal closed'))
    log.length = 0

    // the modal opened last goes first; the screen and its entry stay
    await systemBack()
    expect(log).toEqual(['modal closed'])
    expect(asked).toBe(0)
    expect(paths()).toEqual(['home/index', 'a'])
    expect(address()).toBe('/pages/a')
    // The root address stands twice: the lower entry is the guard that a back on the root screen
    // lands on, the upper one belongs to the root screen itself.
    expect(hist.urls).toEqual(['/pages/home/index', '/pages/home/index', '/pages/a'])
    releaseModal() // the overlay reports its close as well: nothing more happens

    // the sheet is closed by its own button before the next back, which pops the screen
    releaseSheet()
    await systemBack()
    expect(log).toEqual(['modal closed', 'a close', 'home/index show'])
    expect(asked).toBe(1)
    expect(paths()).toEqual(['home/index'])
    expect(address()).toBe('/pages/home/index')
  })

  it('keeps an overlay with its screen: a screen pushed over it takes system back, and it comes back', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    // Taken before b is pushed, while a is still on top, so the sheet can be tied to a by its id.
    const a = nav.top()!.id
    // a's sheet hides with a by itself; a's previewer cannot, so it closes when a is covered
    openBackLayer(() => log.push('sheet closed'), { screen: a, followsScreen: true })
    openBackLayer(() => log.push('previewer closed'))
    log.length = 0

    await go(nav.impl.push('/pages/b'))
    expect(log).toEqual(['previewer closed', 'a hide', 'b open {}', 'b show'])
    // The sheet is still open but counted for a, so b has nothing of its own to close and a back
    // closes b itself.
    expect(backLayerCount(nav.top()!.id)).toBe(0)

    // the first back leaves b instead of closing a's hidden sheet; the next one closes the sheet
    await systemBack()
    expect(paths()).toEqual(['home/index', 'a'])
    // The log is not emptied between the steps: entries 0 to 3 were checked above, 4 and 5 belong
    // to this back, and 6 is the sheet closed by the next one.
    expect(log.slice(4)).toEqual(['b close', 'a show'])
    await systemBack()
    expect(log.slice(6)).toEqual(['sheet closed'])
    expect(paths()).toEqual(['home/index', 'a'])
    expect(address()).toBe('/pages/a')
  })

  // The calls are wrapped in functions because `nav` is assigned only before each case; when this
  // table is built there is no navigator yet.
  it.each([
    ['a redirect', () => nav.impl.redirect('/pages/b')],
    ['a back', () => nav.impl.back()],
    ['a tab switch', () => nav.impl.switchTab('/pages/profile/index')],
  ])('closes the overlays a screen left open when %s closes it', async (_name, leave) => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    openBackLayer(() => log.push('sheet closed'), { followsScreen: true })
    log.length = 0
    await go(leave())
    // The overlay goes before any hook of the screen runs, so it is the first entry whichever way
    // the screen is left.
    expect(log[0]).toBe('sheet closed')
    expect(backLayerCount()).toBe(0)
  })

  it('system back closes a second overlay on the next press, and an overlay left open does not hold it', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    openBackLayer(() => log.push('sheet closed'))
    openBackLayer(() => log.push('modal closed'))
    log.length = 0

    for (let i = 0; i < 3; i++) {
      await systemBack()
    }
    // neither overlay released itself: each press still moves on
    expect(log).toEqual(['modal closed', 'sheet closed', 'a close', 'home/index show'])
    expect(backLayerCount()).toBe(0)
    expect(address()).toBe('/pages/home/index')
  })

  it('the screen on top hides with the app and shows when it returns', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    log.length = 0
    // The repeated false is no change of state and must not log a second hide. Home stays silent
    // as well, since it is covered.
    setForeground(false)
    setForeground(false)
    setForeground(true)
    expect(log).toEqual(['a hide', 'a show'])
  })

  it('keeps tab badges', () => {
    nav.impl.setTabBadge(3, '5')
    // An empty text removes a badge just as null does, so index 1 never appears as a key.
    nav.impl.setTabBadge(1, '')
    expect({ ...nav.badges }).toEqual({ 3: '5' })
    nav.impl.setTabBadge(3, null)
    expect({ ...nav.badges }).toEqual({})
  })
})

describe('navigator calls in call order', () => {
  it('lands overlapping pushes in the order they were made, whatever order their screens load in', async () => {
    await start('/pages/home/index')
    slow('pages/a')
    // Neither push is awaited before the other is made: the code of a is held while that of b is
    // there at once, so load order and call order differ.
    const a = nav.impl.push('/pages/a')
    const b = nav.impl.push('/pages/b')
    await settle()
    // b's screen is there first, but waits for a
    expect(paths()).toEqual(['home/index'])
    await arrive('pages/a')
    await Promise.all([a, b])
    mountAll()
    expect(paths()).toEqual(['home/index', 'a', 'b'])
    expect(hist.urls).toEqual(['/pages/home/index', '/pages/home/index', '/pages/a', '/pages/b'])
  })

  it('ignores the same push made again while the first one loads (a double tap)', async () => {
    await start('/pages/home/index')
    slow('pages/b')
    const first = nav.impl.push('/pages/b?id=1')
    const second = nav.impl.push('/pages/b?id=1')
    await arrive('pages/b')
    // The ignored second push has to settle too, or this wait would never end.
    await Promise.all([first, second])
    expect(paths()).toEqual(['home/index', 'b'])
    // the same screen with other values is another call
    await go(nav.impl.push('/pages/b?id=2'))
    expect(paths()).toEqual(['home/index', 'b', 'b'])
  })

  // The expected stacks differ because a relaunch closes everything, while a redirect replaces
  // only a and leaves home below the login screen.
  it.each([
    ['relaunch', (url: string) => nav.impl.relaunch(url), ['auth/login']],
    ['redirect', (url: string) => nav.impl.redirect(url), ['home/index', 'auth/login']],
  ])('drops the calls still loading when a %s is made after them', async (_name, call, expected) => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    slow('pages/b')
    // a push in flight when an answer with code 401 relaunches the login screen
    const pending = nav.impl.push('/pages/b')
    const later = call('/pages/auth/login')
    await expect(go(later)).resolves.toBe(true)
    // The code of b arrives when the login screen is already open, and must not put b on top of
    // it.
    await arrive('pages/b')
    // the caller of the dropped push learns that its screen did not open
    await expect(pending).resolves.toBe(false)
    await settle()
    expect(paths()).toEqual(expected)
    expect(address()).toBe('/pages/auth/login')
  })

  it('tells whether a back closed a screen: not on the root screen', async () => {
    await start('/pages/home/index')
    await expect(nav.impl.back()).resolves.toBe(false)
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    // A delta beyond the stack stops at the root: with home, a and b open, a request for five
    // closes two and still answers true.
    await expect(nav.impl.back(5)).resolves.toBe(true)
    expect(paths()).toEqual(['home/index'])
  })

  it('runs a back made behind a loading push after it', async () => {
    await start('/pages/home/index')
    slow('pages/a')
    const pushed = nav.impl.push('/pages/a')
    // Only home is open at this moment. Run at once, this back would find the root on top and do
    // nothing, and a would then stay open.
    nav.impl.back()
    await arrive('pages/a')
    await pushed
    await settle()
    expect(paths()).toEqual(['home/index'])
    expect(address()).toBe('/pages/home/index')
  })

  it('shows a retry when the screen code cannot be loaded, and the retry opens it', async () => {
    const clock = new ManualClock()
    // With a manual clock the failure notice cannot expire by itself between the steps; its time
    // passes only through advance.
    setTimersImpl(clock)
    await start('/pages/home/index')
    await expect(go(nav.impl.push('/pages/b'))).resolves.toBe(true)
    await go(nav.impl.back())
    // Holds one load only, so the retry further down gets the code without another release.
    slow('pages/a')
    const pushed = nav.impl.push('/pages/a')
    await arrive('pages/a', true)
    await expect(pushed).resolves.toBe(false)
    expect(paths()).toEqual(['home/index'])
    expect(nav.loadFailure.value).not.toBeNull()

    nav.loadFailure.value!.retry()
    // The notice goes as soon as the retry begins, before the screen's code has arrived.
    expect(nav.loadFailure.value).toBeNull()
    await settle()
    mountAll()
    expect(paths()).toEqual(['home/index', 'a'])
    expect(address()).toBe('/pages/a')

    // left alone, the notice goes by itself
    slow('pages/b')
    // The loader of b is asked again although b was open earlier in this case, which is why its
    // second load can be held and made to fail.
    void nav.impl.push('/pages/b')
    await arrive('pages/b', true)
    expect(nav.loadFailure.value).not.toBeNull()
    clock.advance(LOAD_FAILURE_MS)
    expect(nav.loadFailure.value).toBeNull()
  })
})

describe('history in step with the stack', () => {
  it('takes a pop that lands after the wait for it as its own, not as system back', async () => {
    const clock = new ManualClock()
    setTimersImpl(clock)
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/b'))
    await go(nav.impl.push('/pages/auth/login'))
    // Keeps the pop from landing, as in a slow browser, so that the navigator's wait for it runs
    // out first.
    hist.holdPops = true
    nav.impl.back()
    clock.advance(POP_TIMEOUT_MS + 100)
    expect(hist.heldPops).toBe(1)
    hist.deliver()
    await settle()
    // Taken for a system back, the late pop would have closed b as well and left home alone.
    expect(paths()).toEqual(['home/index', 'b'])
    expect(address()).toBe('/pages/b')
  })

  it('relaunches during a slow pop without writing the new address into the entry being left', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    hist.holdPops = true
    const relaunched = nav.impl.relaunch('/pages/auth/login')
    await settle()
    mountAll()
    // the stack changed at once; history waits for its pop before it writes
    expect(paths()).toEqual(['auth/login'])
    expect(address()).toBe('/pages/b')
    hist.holdPops = false
    hist.deliver()
    await relaunched
    // The guard keeps the address of home from the start. Above it a single entry remains, for the
    // login screen, in place of those of home, a and b.
    expect(hist.urls).toEqual(['/pages/home/index', '/pages/auth/login'])
    // nothing of the member's is left ahead either: forward comes back to the login screen
    hist.forward()
    await settle()
    expect(paths()).toEqual(['auth/login'])
    expect(address()).toBe('/pages/auth/login')
  })

  it('undoes the forward button: a closed screen does not come back and the screen stays', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    nav.impl.back()
    await settle()
    log.length = 0
    // The entry of b is still ahead in the history after the back, so forward can reach it
    // although its screen is closed.
    hist.forward()
    await settle()
    expect(paths()).toEqual(['home/index', 'a'])
    expect(address()).toBe('/pages/a')
    // The way forward and back again happens in the history only: a neither hides nor shows.
    expect(log).toEqual([])
    // and back still goes back one screen
    await systemBack()
    expect(paths()).toEqual(['home/index'])
    expect(address()).toBe('/pages/home/index')
  })

  it('mirrors a back then a push made before the pop lands by writing over the entry', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    nav.impl.back()
    // Made while the pop for a is still under way; stack and history must agree once both are
    // done.
    await go(nav.impl.push('/pages/c'))
    await settle()
    expect(paths()).toEqual(['home/index', 'c'])
    // The entry of c takes the place a had, third from the bottom, with no trace of a beside it.
    expect(hist.urls).toEqual(['/pages/home/index', '/pages/home/index', '/pages/c'])
  })
})

describe('system back on the root screen', () => {
  it('closes an overlay over the root screen and stays on the page', async () => {
    await start('/pages/auth/welcome')
    openBackLayer(() => log.push('dialog closed'))
    await systemBack()
    expect(log).toEqual(['dialog closed'])
    expect(hist.left).toBe(false)
    expect(address()).toBe('/pages/auth/welcome')
    // The press used up the root screen's entry, so it is put back above the guard; the next press
    // then has something to pop again.
    expect(hist.urls).toEqual(['/pages/auth/welcome', '/pages/auth/welcome'])

    // with nothing open, the screen quits: the page is left
    await systemBack()
    expect(hist.left).toBe(true)
  })

  it('notes the leave, so that an earlier load of the app that back lands on passes the member on', async () => {
    let note: { at: number; key: string } | null = null
    // Keeps the note in a variable, so the case can look at what was written when the page was
    // left.
    const leaveNote = {
      write: (n: { at: number; key: string }) => (note = n),
      read: () => note,
      clear: () => (note = null),
    }
    // The navigator made before the case listens to the same history; without this, two of them
    // would answer one pop.
    nav.dispose()
    nav = createNavigator({
      routes,
      tabBar,
      history: hist,
      events: hist,
      leaveNote,
    })
    await start('/pages/profile/index')
    await systemBack()
    expect(hist.left).toBe(true)
    // Time and key are made during the run, so only their types can be compared.
    expect(note).toEqual({ at: expect.any(Number), key: expect.any(String) })
  })

  it("runs the root screen's back handler, and a screen that does not quit stays", async () => {
    await start('/pages/guide/index')
    let step = 2
    // A handler with one inner step to undo: the first press lowers 2 to 1 and is used up, the
    // second finds 1 and lets the navigator decide.
    nav.top()!.hooks.backPress.push(() => {
      if (step === 1) return false
      step--
      return true
    })
    await systemBack()
    expect(step).toBe(1)
    expect(address()).toBe('/pages/guide/index')
    await systemBack()
    // The handler gave way, but the guide route has no `quit`, so the press neither leaves the
    // page nor closes the root screen.
    expect(hist.left).toBe(false)
    expect(paths()).toEqual(['guide/index'])
    expect(address()).toBe('/pages/guide/index')
  })

  it('keeps the guard below a screen reached by relaunch', async () => {
    await start('/pages/auth/login')
    // The guard was laid at the start and the relaunch must not use it up, or the next back on the
    // new root would leave the page.
    await go(nav.impl.relaunch('/pages/guide/index'))
    log.length = 0
    openBackLayer(() => log.push('picker closed'))
    await systemBack()
    expect(log).toEqual(['picker closed'])
    expect(hist.left).toBe(false)
    expect(address()).toBe('/pages/guide/index')
  })
})

describe('starting', () => {
  it('opens a screen over its tab, with the query, and back shows the tab with its address', async () => {
    // The page is loaded at the address of a, so the history is replaced first and a navigator is
    // then built on it.
    hist = new FakeHistory('/pages/a?id=3')
    create()
    await start(['/pages/profile/index', '/pages/a?id=3'])
    expect(paths()).toEqual(['profile/index', 'a'])
    expect(nav.top()?.query).toEqual({ id: '3' })
    // The entry the page was loaded with becomes the guard and takes the tab's address. The tab
    // gets its own entry above it, and a comes last.
    expect(hist.urls).toEqual(['/pages/profile/index', '/pages/profile/index', '/pages/a?id=3'])
    await systemBack()
    expect(paths()).toEqual(['profile/index'])
    expect(address()).toBe('/pages/profile/index')
  })

  it('reuses the entries of the page before a reload, so that back never reaches old addresses', async () => {
    await start('/pages/home/index')
    await go(nav.impl.push('/pages/a'))
    await go(nav.impl.push('/pages/b'))
    nav.dispose()
    // The history entries outlive the navigator, as they do in a browser, while the new navigator
    // begins with an empty stack.
    hist.reload()
    create()
    await start(['/pages/profile/index', '/pages/b'])
    // above the guard of the first load
    expect(hist.urls.slice(1)).toEqual(['/pages/profile/index', '/pages/b'])
    await systemBack()
    expect(paths()).toEqual(['profile/index'])
    expect(address()).toBe('/pages/profile/index')
  })
})

describe('signing out', () => {
  it('closes the tab screens of the previous member and their badges on a relaunch to the login screen', async () => {
    await start('/pages/home/index')
    await go(nav.impl.switchTab('/pages/profile/index'))
    nav.impl.setTabBadge(3, '2')
    // Kept to tell later that the next home screen is a new record and not the previous member's.
    const before = nav.tabs.value
    log.length = 0
    await go(nav.impl.relaunch('/pages/auth/login'))
    // The showing tab hides first, then both tab screens close in the order they were opened, and
    // only after that does the login screen open.
    expect(log).toEqual([
      'profile/index hide',
      'home/index close',
      'profile/index close',
      'auth/login open {}',
      'auth/login show',
    ])
    expect(nav.tabs.value).toEqual([])
    expect({ ...nav.badges }).toEqual({})
    // the next member's tabs are new screens
    await go(nav.impl.switchTab('/pages/home/index'))
    expect(nav.tabs.value[0]).not.toBe(before[0])
  })

  it('keeps tab screens on a relaunch to a screen of the signed-in app', async () => {
    await start('/pages/home/index')
    const home = nav.top()
    await go(nav.impl.relaunch('/pages/guide/index'))
    // The guide route is not marked `signedOut`, so the home tab stays mounted although it is no
    // longer in the stack.
    expect(nav.tabs.value).toEqual([home])
  })
})

describe('parseUrl', () => {
  // Only the first question mark splits the address, so `next=/pages/b?id=2` keeps its own. In
  // each part only the first equals sign counts: `eq=a=b` is cut at index 2 into `eq` and `a=b`. A
  // key without one gets an empty value, and the empty part in `&&` is skipped.
  it.each([
    ['/pages/home/index', 'pages/home/index', {}],
    ['pages/a', 'pages/a', {}],
    ['/pages/a/?id=1', 'pages/a', { id: '1' }],
    ['/pages/a?id=1&tab=posts', 'pages/a', { id: '1', tab: 'posts' }],
    ['/pages/a?flag&x=', 'pages/a', { flag: '', x: '' }],
    ['/pages/a?x=1&&y=a%26b', 'pages/a', { x: '1', y: 'a%26b' }],
    ['/pages/a?next=/pages/b?id=2', 'pages/a', { next: '/pages/b?id=2' }],
    ['/pages/a?eq=a=b', 'pages/a', { eq: 'a=b' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('routes loaded on first use', () => {
  /** The further routes, held until the test lets them arrive (or fail). */
  let asks: Array<{ release(): void; fail(): void }>
  const further = [route('pages/home/index', { tab: 0, quit: true }), route('pages/a'), route('pages/b')]

  // Runs after the outer setup, so the navigator made there is disposed of and its history is used
  // again.
  beforeEach(() => {
    asks = []
    nav.dispose()
    nav = createNavigator({
      routes: [route('pages/auth/welcome', { quit: true, signedOut: true }), route('pages/auth/login')],
      // Each call adds an entry, so the length of `asks` tells how often the routes were
      // requested, and the case decides how each request ends.
      moreRoutes: () =>
        new Promise((resolve, reject) =>
          asks.push({ release: () => resolve(further), fail: () => reject(new TypeError('Failed to fetch')) }),
        ),
      tabBar,
      history: hist,
      events: hist,
    })
  })

  it('opens the screens it carries without them, and the others once they arrive, in call order', async () => {
    await start('/pages/auth/welcome')
    await go(nav.impl.push('/pages/auth/login'))
    // The login route is among those carried from the start, so opening it must not request the
    // others.
    expect(asks).toHaveLength(0)

    // Three calls wait for the same request. In call order the stack becomes home, then home and
    // a, then home again, so each of them answers true.
    const relaunch = nav.impl.relaunch('/pages/home/index')
    const push = nav.impl.push('/pages/a')
    const back = nav.impl.back()
    await settle()
    expect(paths()).toEqual(['auth/welcome', 'auth/login'])
    expect(asks).toHaveLength(1)

    asks[0].release()
    expect(await Promise.all([relaunch, push, back])).toEqual([true, true, true])
    mountAll()
    expect(paths()).toEqual(['home/index'])
    await go(nav.impl.push('/pages/b'))
    expect(paths()).toEqual(['home/index', 'b'])
    await expect(nav.impl.push('/pages/missing')).rejects.toBeInstanceOf(NavigationError)
    // An unknown path is refused from the routes that have arrived; it does not cause a second
    // request.
    expect(asks).toHaveLength(1)
  })

  it('offers a call again when they cannot be loaded, and the retry asks for them anew', async () => {
    await start('/pages/auth/welcome')
    const relaunch = nav.impl.relaunch('/pages/home/index')
    await settle()
    asks[0].fail()
    // A failed request for the routes answers false, like screen code that fails to load, and does
    // not reject as an unknown route would.
    expect(await relaunch).toBe(false)
    expect(paths()).toEqual(['auth/welcome'])
    expect(nav.loadFailure.value).not.toBeNull()

    nav.loadFailure.value!.retry()
    await settle()
    // The failed request is not kept: the retry makes a new one, which is answered separately.
    expect(asks).toHaveLength(2)
    asks[1].release()
    await settle()
    mountAll()
    expect(paths()).toEqual(['home/index'])
  })

  it('starts on screens of the further routes', async () => {
    const started = nav.start(['/pages/home/index', '/pages/a?id=3'])
    // Lets the navigator make its request before it is answered. Awaiting `started` here would
    // hang, since the start cannot finish without the routes.
    await settle()
    asks[0].release()
    await started
    expect(paths()).toEqual(['home/index', 'a'])
  })
})
