// WebSocket client with close codes.
export interface PlatformSocket {
  /**
   * The browser's send throws while the socket is still connecting, so the first send belongs
   * after onOpen.
   */
  send(text: string): void
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  onClose(fn: (event: { code?: number; reason?: string }) => void): void
  onError(fn: (err: unknown) => void): void
}

export type SocketFactory = (url: string) => PlatformSocket

const web: SocketFactory = (url) => {
  const ws = new WebSocket(url)
  return {
    send: (text) => ws.send(text),
    // The browser's close throws for a code other than 1000 or 3000 to 4999.
    close: (code, reason) => ws.close(code, reason),
    onOpen: (fn) => ws.addEventListener('open', () => fn()),
    onMessage: (fn) =>
      ws.addEventListener('message', (e) => fn(typeof e.data === 'string' ? e.data : String(e.data))),
    onClose: (fn) => ws.addEventListener('close', (e) => fn({ code: e.code, reason: e.reason })),
    onError: (fn) => ws.addEventListener('error', (e) => fn(e)),
  }
}

/**
 * Read at each connectSocket call, so a swap affects later connections while open sockets keep the
 * implementation that made them.
 */
let factory: SocketFactory = web

export function connectSocket(url: string): PlatformSocket {
  return factory(url)
}

export function setSocketImpl(next: SocketFactory | null): void {
  factory = next ?? web
}
