import { createApp, h } from 'vue'
import './styles/global.css'
import PlatformHost from '@/platform/PlatformHost.vue'
import { createNavigator } from '@/platform/navigator'
import { setNavigationImpl } from '@/platform/navigation'
import { setForeground, watchVisibility } from '@/platform/lifecycle'
import { appConfig, tabBar } from '@/app/config'
import { loadSignedInRoutes, routes } from '@/app/routes'
import { launchApp, launchRoutes, launchScreens } from '@/app/shell'
import { startLaunchLoads } from '@/app/launch-preload'
import { registerAppWorker } from '@/platform/app-package'
import { passOnLeaving, sessionLeaveNote } from '@/platform/history'

const navigator = createNavigator({
  routes,
  moreRoutes: loadSignedInRoutes,
  tabBar,
})
setNavigationImpl(navigator.impl)

async function boot(): Promise<void> {
  // back from the app opened again in this tab landed here: the member is leaving, not returning
  if (passOnLeaving(window.history, sessionLeaveNote, Date.now())) return
  const table = await launchRoutes(routes, loadSignedInRoutes)
  const screens = launchScreens('/' + appConfig.entryRoute, location.pathname + location.search, table)
  // the screen on top is drawn first: its code and first answer start now
  startLaunchLoads(screens[screens.length - 1], table)
  await navigator.start(screens)
  createApp({ render: () => h(PlatformHost, { navigator }) }).mount('#app')
  await launchApp()
  registerAppWorker()
  // the screen on top hides with the app and shows when it returns, as the navigator follows it
  watchVisibility()
  setForeground(document.visibilityState === 'visible')
}

void boot()
