import { createApp, h } from 'vue'
import './styles/global.css'
import PlatformHost from '@/platform/PlatformHost.vue'
import { createNavigator } from '@/platform/navigator'
import { setNavigationImpl } from '@/platform/navigation'
import { setForeground, watchVisibility } from '@/platform/lifecycle'
import { appConfig, tabBar } from '@/app/config'
import { routes } from '@/app/routes'
import { launchApp, launchUrl } from '@/app/shell'
import { startLaunchLoads } from '@/app/launch-preload'

const navigator = createNavigator({
  routes,
  tabBar,
  notAvailable: () => import('@/platform/NotAvailable.vue'),
})
setNavigationImpl(navigator.impl)

async function boot(): Promise<void> {
  const first = launchUrl('/' + appConfig.entryRoute)
  startLaunchLoads(first)
  await navigator.start(first)
  createApp({ render: () => h(PlatformHost, { navigator }) }).mount('#app')
  await launchApp()
  watchVisibility()
  // screens hide with the app, and show again when it returns
  const follow = (): void => navigator.setAppVisible(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', follow)
  setForeground(document.visibilityState === 'visible')
}

void boot()
