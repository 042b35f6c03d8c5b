// The app's two build settings.

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The backend's base URL; the origin that served the app when not set. */
export function apiBaseUrl(): string {
  const configured = (import.meta.env.VITE_API_BASE_URL ?? '').trim()
  if (configured) return trimSlashes(configured)
  return typeof location === 'undefined' ? '' : location.origin
}

/** The update service served by our backend, used when the build names no other. */
export const DEFAULT_UPDATE_PATH = '/update'

/** The update service's URL, absolute: a configured path is taken from the origin that served the app. */
export function updateUrl(): string {
  const configured = (import.meta.env.VITE_UPDATE_URL ?? '').trim() || DEFAULT_UPDATE_PATH
  if (typeof location === 'undefined') return configured
  return new URL(configured, location.origin).href
}

/** The socket URL: the base URL with its web scheme swapped for the WebSocket one, then "/ws/app". */
export function socketUrlFor(base: string): string {
  return (
    trimSlashes(base)
      .replace(/^https:/i, 'wss:')
      .replace(/^http:/i, 'ws:') + '/ws/app'
  )
}
