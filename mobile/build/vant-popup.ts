// Puts our Popup (src/platform/vant-popup.ts) in the place of vant's own wherever vant's parts
// import it, so that none of them brings Vue's Teleport and Transition into the build.
import type { Plugin } from 'vite'

const VANT_POPUP_INDEX = /[\\/]vant[\\/]es[\\/]popup[\\/]index\.mjs$/

export function vantPopup(replacement: string): Plugin {
  return {
    name: 'kelomira-vant-popup',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './Popup.mjs' && importer && VANT_POPUP_INDEX.test(importer)) return replacement
      return null
    },
  }
}
