// A WebSocket client for the socket tests: the messages it receives, parsed, one at a time in
// the order they came.
import { expect } from 'vitest'
import WebSocket from 'ws'
import type { Loose } from './helpers.ts'

export interface SocketClient {
  socket: WebSocket
  /** Sends a text as it is, anything else as JSON. */
  send(message: unknown): void
  /** The next message not yet taken; a binary frame reads as `{ binary: true }`. */
  next(): Promise<Loose>
  /** The next message, or 'none' when nothing comes within `ms`. */
  nothingNext(ms?: number): Promise<Loose>
  /** The close code, once the socket is closed. */
  closed: Promise<number>
}

/** Opens a socket to `url`; rejects when it cannot connect. */
export async function connectSocket(url: string, options?: WebSocket.ClientOptions): Promise<SocketClient> {
  const socket = new WebSocket(url, options)
  const queue: Loose[] = []
  const waiting: ((message: Loose) => void)[] = []
  socket.on('message', (data, isBinary) => {
    const message = isBinary ? { binary: true } : JSON.parse(String(data))
    const waiter = waiting.shift()
    if (waiter) waiter(message)
    else queue.push(message)
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  const next = () =>
    queue.length ? Promise.resolve(queue.shift()) : new Promise<Loose>((resolve) => waiting.push(resolve))
  return {
    socket,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next,
    // A wait that found nothing leaves no waiter behind to take the message after it.
    nothingNext: (ms = 200) =>
      queue.length
        ? Promise.resolve(queue.shift())
        : new Promise<Loose>((resolve) => {
            const waiter = (message: Loose) => {
              clearTimeout(timer)
              resolve(message)
            }
            const timer = setTimeout(() => {
              waiting.splice(waiting.indexOf(waiter), 1)
              resolve('none')
            }, ms)
            waiting.push(waiter)
          }),
    closed,
  }
}

/** A socket to `url` that has signed in with `token` and been answered "auth.ok". */
export async function signedInSocket(
  url: string,
  token: string,
  options?: WebSocket.ClientOptions,
): Promise<SocketClient> {
  const client = await connectSocket(url, options)
  client.send({ type: 'auth', token })
  expect(await client.next()).toMatchObject({ type: 'auth.ok' })
  return client
}
