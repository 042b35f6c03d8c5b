// The pull-down refresh frame, fetched with the first screen that enables the gesture: the
// navigator waits for it with the screen's own code, so a screen never opens without its frame.
import { lazyComponent } from './lazy-component'

export const PullRefresh = lazyComponent(() => import('./PullRefreshFrame.vue'))
