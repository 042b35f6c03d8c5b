// The service worker's part for message alerts, imported into the worker that caches the build:
// a push shows its notification (one per tag: a newer one of the same chat replaces the older),
// unless the member is looking at the app (which is told instead), and a tap on it focuses an open window of the app and
// opens the screen there, or opens the app on that screen.

const SCREEN = /^pages\/[\w/-]+(\?[\w=&%-]*)?$/
const HOME = 'pages/home/index'

/** The app's windows of this origin, controlled by this worker or not yet. */
function appWindows() {
  return self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) => windows.filter((w) => new URL(w.url).origin === self.location.origin))
}

function readPush(event) {
  try {
    const message = event.data ? event.data.json() : null
    return message && typeof message.title === 'string' ? message : null
  } catch {
    return null
  }
}

async function showPush(message) {
  const windows = await appWindows()
  const visible = windows.filter((w) => w.visibilityState === 'visible')
  // on screen, no notification: the app is told and updates its counts where they are shown
  if (visible.length > 0) {
    for (const w of visible) w.postMessage({ type: 'push.received', screen: message.screen })
    return
  }
  await self.registration.showNotification(message.title, {
    body: typeof message.body === 'string' ? message.body : '',
    tag: typeof message.tag === 'string' ? message.tag : undefined,
    renotify: typeof message.tag === 'string',
    icon: '/static/app-icon-192.png',
    lang: 'zh-CN',
    data: {
      screen: typeof message.screen === 'string' && SCREEN.test(message.screen) ? message.screen : HOME,
    },
  })
}

async function openScreen(screen) {
  const [open] = await appWindows()
  if (open) {
    try {
      await open.focus()
    } catch {
      // a browser may refuse the focus; the screen opens there all the same
    }
    open.postMessage({ type: 'push.open', screen })
    return
  }
  await self.clients.openWindow(`/${screen}`)
}

self.addEventListener('push', (event) => {
  const message = readPush(event)
  if (message) event.waitUntil(showPush(message))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data
  const screen = data && typeof data.screen === 'string' && SCREEN.test(data.screen) ? data.screen : HOME
  event.waitUntil(openScreen(screen))
})
