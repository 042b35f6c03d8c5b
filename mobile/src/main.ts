import { createApp, h } from 'vue'
import './styles/global.css'
import PlatformHost from '@/platform/PlatformHost.vue'
import { createNavigator } from '@/platform/navigator'
import { setNavigationImpl } from '@/platform/navigation'
import { setForeground, watchVisibility } from '@/platform/lifecycle'
import { appConfig, tabBar } from '@/app/config'
import { routes } from '@/app/routes'
import { launchApp, launchScreens } from '@/app/shell'
import { registerAppWorker } from '@/platform/app-package'

const navigator = createNavigator({
  routes,
  tabBar,
  notAvailable: () => import('@/platform/NotAvailable.vue'),
})
setNavigationImpl(navigator.impl)

async function boot(): Promise<void> {
  await navigator.start(
    launchScreens('/' + appConfig.entryRoute, location.pathname + location.search, routes),
  )
  createApp({ render: () => h(PlatformHost, { navigator }) }).mount('#app')
  await launchApp()
  registerAppWorker()
  // the screen on top hides with the app and shows when it returns, as the navigator follows it
  watchVisibility()
  setForeground(document.visibilityState === 'visible')
}

void boot()
