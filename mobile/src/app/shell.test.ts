/*
 * Checks where a launch sends the member and what each foreground or background moment starts. The
 * routing functions are pure and run through tables, while the `launchApp` cases drive a fake
 * platform with its own storage, HTTP, sockets and clock. Those cases keep one order: fill the
 * storage, call `launchApp` to register the handlers, then move the app with `setForeground`. The
 * handlers load their modules with dynamic imports, so results are polled for rather than read
 * straight after the move. `session` and `realtime` are shared module objects, which is why they
 * are reloaded and reset around the cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { setForeground } from '@/platform/lifecycle'
import { session } from '@/core/session'
import { realtime } from '@/core/realtime'
import { routes as entryRoutes } from './routes'
import { signedInRoutes } from './screens'
import { launchApp, launchScreens, launchTarget, screensForAddress } from './shell'

/**
 * Joined as `launchRoutes` does it for a signed-in member. A member's screen missing from this
 * table would count as an unknown address and open home.
 */
const routes = [...entryRoutes, ...signedInRoutes]

const DAY = 24 * 3600 * 1000
/**
 * The url has to equal `GUIDE_ROUTE`, because `screensForAddress` compares the target's url with
 * it to pick the branch for unfinished profiles.
 */
const guide = { op: 'relaunch', url: '/pages/guide/index' } as const
const home = { op: 'switchTab', url: '/pages/home/index' } as const

// The login flag is decided first, so a cached user counts for nothing without it. After that only
// an explicit `false` leads to the guide: an absent field or a missing user goes home.
describe('launchTarget', () => {
  it.each([
    ['signed out', false, null, null],
    ['signed out with a stale cached user', false, { profileCompleted: false }, null],
    ['profile not completed', true, { profileCompleted: false }, guide],
    ['profile completed', true, { profileCompleted: true }, home],
    ['the field absent', true, {}, home],
    ['no cached user', true, null, home],
  ])('%s', (_name, loggedIn, info, target) => {
    expect(launchTarget(loggedIn, info)).toEqual(target)
  })
})

describe('screensForAddress', () => {
  // The query has to come back exactly as written, percent-encoding included, since the screen's
  // url is built from the whole address and not from the parsed path.
  const chat = '/pages/message/chat?convType=2&inquiryName=%E5%B0%8F%E7%BE%8E'
  // The tab under a screen comes from the second part of its path: `pages/message/chat` gives
  // `message`, hence the messages tab, and `pages/common/page` gives `common`, which maps to the
  // profile tab. Addresses that match no route, signed-out screens and guide paths fall back to
  // the target's own url.
  it.each([
    ['a chat over the messages tab, with its query', home, chat, ['/pages/message/index', chat]],
    [
      'the notices over the messages tab',
      home,
      '/pages/message/notice',
      ['/pages/message/index', '/pages/message/notice'],
    ],
    [
      'a content page over the profile tab',
      home,
      '/pages/common/page?key=privacy',
      ['/pages/profile/index', '/pages/common/page?key=privacy'],
    ],
    ['a tab as itself', home, '/pages/message/index', ['/pages/message/index']],
    ['the bare address on home', home, '/', [home.url]],
    ['an unknown address on home', home, '/pages/nothing', [home.url]],
    ['a signed-out screen on home', home, '/pages/auth/login?agreed=1', [home.url]],
    ['the guide of a finished profile on home', home, '/pages/guide/submit', [home.url]],
    ['an unfinished profile on the guide', guide, chat, [guide.url]],
    [
      'an unfinished profile on the submission it reloaded',
      guide,
      '/pages/guide/submit',
      ['/pages/guide/submit'],
    ],
  ] as const)('%s', (_name, target, address, screens) => {
    expect(screensForAddress(target, address, routes)).toEqual(screens)
  })
})

describe('launchApp', () => {
  let p: TestPlatform
  const isUpdateCheck = (url: string) => url.endsWith('/update')
  const isUserRead = (url: string) => url.endsWith('/app/auth/session')
  /** Calls of the backend's interface; the update check and the user read of each foreground are counted apart. */
  const apiCalls = () => p.http.requests.filter((r) => !isUpdateCheck(r.url) && !isUserRead(r.url))
  const userReads = () => p.http.requests.filter((r) => isUserRead(r.url))
  const updateChecks = () => p.http.requests.filter((r) => isUpdateCheck(r.url))
  const overviewCalls = () => p.http.requests.filter((r) => r.url.endsWith('/app/messages/overview'))

  // This success answer stands for every request until a test sets another. Read as seconds,
  // 2592000 is 30 days, so a token renewed with it is not due again within a test.
  beforeEach(() => {
    p = installTestPlatform()
    p.http.json({ code: 0, data: { token: 'tok-renewed', expiresIn: 2592000 } })
  })

  afterEach(() => {
    // The channel outlives a single test, so it is reset while the fake platform it runs on is
    // still installed.
    realtime.reset()
    p.uninstall()
  })

  // `expireIn` is in milliseconds from the fake clock's present. The shell reads the token and
  // user from storage itself, but `session` holds its state in memory and sees these values only
  // after `reload`.
  function stored(expireIn: number, profileCompleted?: boolean, userLevel = 1): void {
    p.storage.set('qz_token', 'tok-1')
    p.storage.set('qz_user', { userId: 7, nickname: '小美', avatar: '', userLevel, profileCompleted })
    p.storage.set('qz_token_expire', p.clock.now() + expireIn)
    session.reload()
  }

  it.each([
    ['stays on the welcome screen when signed out', false, undefined, '/pages/auth/welcome'],
    ['opens the guide for an unfinished profile', true, false, guide.url],
    ['opens the home tab otherwise', true, true, home.url],
  ])('%s', async (_name, signedIn, profileCompleted, url) => {
    if (signedIn) stored(30 * DAY, profileCompleted)
    // signed out, the address of a member's screen still opens the welcome screen
    expect(launchScreens('/pages/auth/welcome', '/pages/message/chat?convType=1', routes)).toEqual(
      signedIn
        ? profileCompleted
          ? ['/pages/message/index', '/pages/message/chat?convType=1']
          : [url]
        : [url],
    )
    await launchApp()
    // `launchApp` only registers handlers. The opening screens are worked out by `launchScreens`,
    // so no navigation call may happen here.
    expect(p.nav.calls).toEqual([])
  })

  it('refreshes when due and runs the channel only in the foreground', async () => {
    // Six days left is close enough to expiry for a renewal, while the 30 days used in other tests
    // is not.
    stored(6 * DAY, true)
    await launchApp()
    // Nothing may run between registering the handlers and the first foreground moment.
    expect(apiCalls()).toHaveLength(0)
    expect(p.sockets).toHaveLength(0)

    setForeground(true)
    await expect.poll(() => p.sockets.length).toBe(1)
    expect(apiCalls().map((r) => r.url)).toEqual([expect.stringMatching(/\/app\/auth\/token$/)])
    // The renewal has to land before the app leaves, so that the second foreground finds the new
    // expiry and asks for nothing.
    await expect.poll(() => session.state.token).toBe('tok-renewed')

    setForeground(false)
    // 1000 is the WebSocket code for a normal closure: the channel was stopped on purpose and did
    // not drop.
    await expect.poll(() => p.sockets[0].closed).toEqual({ code: 1000 })

    // back again: the renewed token is far from expiry, the channel starts again
    setForeground(true)
    // The list keeps closed sockets, so a restarted channel shows up as a second entry.
    await expect.poll(() => p.sockets.length).toBe(2)
    expect(apiCalls()).toHaveLength(1)
  })

  it('leaves a token far from expiry alone', async () => {
    stored(30 * DAY, true)
    await launchApp()
    setForeground(true)
    await expect.poll(() => p.sockets.length).toBe(1)
    expect(apiCalls()).toHaveLength(0)
  })

  it('starts nothing in the foreground when signed out', async () => {
    await launchApp()
    setForeground(true)
    setForeground(false)
    // There is no event to poll for when nothing should happen, so a short real wait gives the
    // dynamic imports time to finish first.
    await new Promise((r) => setTimeout(r, 20))
    expect(apiCalls()).toHaveLength(0)
    expect(p.sockets).toHaveLength(0)
  })

  it('asks the update service on every foreground, signed in or not', async () => {
    await launchApp()
    setForeground(true)
    await expect.poll(() => updateChecks().length).toBe(1)
    setForeground(false)
    setForeground(true)
    await expect.poll(() => updateChecks().length).toBe(2)
    // Looks at the second request, so a repeated check is known to carry the app name and version
    // code too.
    expect(updateChecks()[1].data).toMatchObject({ app: 'kelo', versionCode: 108 })
  })

  it("refreshes the messages badge at once for a chat message from staff, not for the member's own", async () => {
    stored(30 * DAY, true)
    // The badge is the sum over the entries, 3 + 2, shown as the text "5".
    p.http.json({ code: 0, data: { entries: [{ unread: 3 }, { unread: 2 }] } })
    await launchApp()
    setForeground(true)
    await expect.poll(() => p.sockets.length).toBe(1)
    const socket = p.sockets[0]
    socket.serverOpen()
    socket.serverSend({ type: 'auth.ok' })

    // `onChatMessage` returns early for any sender type but 2, so this line asks for no refresh
    // and the three after it do.
    socket.serverSend({ type: 'cs.message', conversationId: 4, senderType: 1 })
    socket.serverSend({ type: 'cs.message', conversationId: 4, senderType: 2 })
    socket.serverSend({ type: 'cs.message', conversationId: 4, senderType: 2 })
    socket.serverSend({ type: 'cs.message', conversationId: 4, senderType: 2 })
    // no clock moves: the member whose chat it is waits for nothing
    await expect.poll(() => p.nav.badges[3]).toBe('5')
    // the member's line asked for nothing; the staff lines that came while the first refresh ran
    // share one more, which counts them all
    await expect.poll(() => overviewCalls().length).toBe(2)
    // The poll above passes as soon as the count reaches two. This wait would let a third,
    // unwanted call show up.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(overviewCalls()).toHaveLength(2)
  })

  it('holds one badge subscription however often the app comes back', async () => {
    stored(30 * DAY, true)
    p.http.json({ code: 0, data: { entries: [{ unread: 1 }] } })
    await launchApp()
    // Show, hide and show each run `loadCore`, which subscribes every time. The same function
    // reference is passed on each run, and that is what keeps it a single listener.
    for (const fg of [true, false, true]) setForeground(fg)
    await expect.poll(() => p.sockets.length).toBe(2)
    const socket = p.sockets[1]
    socket.serverOpen()
    socket.serverSend({ type: 'auth.ok' })
    socket.serverSend({ type: 'cs.message', conversationId: 4, senderType: 2 })
    await expect.poll(() => p.nav.badges[3]).toBe('1')
    // A listener held twice would ask for a second overview, as the staff messages in the test
    // above do.
    expect(overviewCalls()).toHaveLength(1)
  })

  /** The server as it is now: the member's level there, and a token renewal. */
  function serverLevel(level: () => number): void {
    // The body is built for each request, so `level()` gives the value at that moment and a test
    // can change it between two foregrounds. Any request but the user read gets the token renewal.
    p.http.respond((req) => {
      const data = isUserRead(req.url)
        ? {
            userId: 7,
            nickname: '小美',
            avatar: '/uploads/a.webp',
            userLevel: level(),
            profileCompleted: false,
          }
        : { token: 'tok-renewed', expiresIn: 2592000 }
      return { status: 200, body: JSON.stringify({ code: 0, data }) }
    })
  }

  // Level 3 counts as a member with VIP and level 1 does not. Both directions are tried, because a
  // level that only ever rose would pass the first row alone.
  it.each([
    ['opened while the app was away', 1, 3, true],
    ['closed while the app was away', 3, 1, false],
  ])('takes the level of a membership %s at each foreground', async (_, before, after, vip) => {
    stored(30 * DAY, true, before)
    let level = before
    serverLevel(() => level)
    await launchApp()
    setForeground(true)
    // The first read has to be sent before the level changes, or it could already bring the new
    // one.
    await expect.poll(() => userReads().length).toBe(1)
    expect(session.isVip).toBe(before === 3)

    // staff change the membership while the app is in the background
    setForeground(false)
    level = after
    setForeground(true)
    await expect.poll(() => session.isVip).toBe(vip)
    expect(userReads()).toHaveLength(2)
    // the avatar follows; a finished guide stays finished (a skipped one is known only here)
    expect(session.state.info).toMatchObject({ avatar: '/uploads/a.webp', profileCompleted: true })
  })

  it('revokes the token of an offline logout at the next foreground, signed out', async () => {
    // No token is stored here, so only the part of the foreground handler outside the signed-in
    // check can send this.
    p.storage.set('qz_revoke', [{ token: 'tok-old', expireAt: 0 }])
    p.http.json({ code: 0, data: null })
    await launchApp()
    setForeground(true)
    // The emptied key is the sign that the revocation has gone through.
    await expect.poll(() => p.storage.get('qz_revoke')).toBeUndefined()
    expect(apiCalls()).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/app\/auth\/logout$/),
        headers: expect.objectContaining({ Authorization: 'Bearer tok-old' }),
      }),
    ])
  })

  it('reads the level again when the server says the membership changed, once per word however often the app came back', async () => {
    stored(30 * DAY, true, 1)
    serverLevel(() => 3)
    await launchApp()
    for (const fg of [true, false, true]) setForeground(fg)
    await expect.poll(() => p.sockets.length).toBe(2)
    await expect.poll(() => session.isVip).toBe(true)
    // The foregrounds above made reads of their own, so the message's read is counted from this
    // point on.
    const reads = userReads().length
    const socket = p.sockets[1]
    socket.serverOpen()
    socket.serverSend({ type: 'auth.ok' })
    // Puts the local level back, so that `isVip` can only turn true again through a new read from
    // the server.
    session.patch({ userLevel: 1 })
    socket.serverSend({ type: 'membership.changed' })
    await expect.poll(() => session.isVip).toBe(true)
    expect(userReads()).toHaveLength(reads + 1)
  })
})
