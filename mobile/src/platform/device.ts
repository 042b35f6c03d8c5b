// Clipboard, the system browser and the app runtime.
export interface DeviceImpl {
  setClipboard(text: string): Promise<void>
  openURL(url: string): void
  restart(): void
}

const web: DeviceImpl = {
  async setClipboard(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
    const area = document.createElement('textarea')
    area.value = text
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  },
  openURL(url) {
    window.open(url, '_blank', 'noopener')
  },
  restart() {
    window.location.reload()
  },
}

let impl: DeviceImpl = web

export const setClipboard = (text: string): Promise<void> => impl.setClipboard(text)
export const openURL = (url: string): void => impl.openURL(url)

export const runtime = {
  versionName: __APP_VERSION_NAME__,
  versionCode: __APP_VERSION_CODE__,
  restart: (): void => impl.restart(),
}

export function setDeviceImpl(next: DeviceImpl | null): void {
  impl = next ?? web
}
