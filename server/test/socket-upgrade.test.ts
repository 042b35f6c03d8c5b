// What the socket endpoint's upgrade adapter relies on in Node and in @fastify/websocket: when
// one of these changes, this fails, and realtime/upgrade.ts is to be looked at again.
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { releaseUpgradeResponse, takeOverErrors } from '../src/realtime/upgrade.ts'

/**
 * Opens real sockets to two routes of a small Fastify app, one as the plugin leaves it and one
 * with the adapter's two functions in place, and compares what the handlers saw. A handler records
 * its look under its path, emits an error on its own socket and closes it; the test waits for that
 * close in `open` and then reads the record. `seen` and the two mocks are shared by the tests, so
 * a record exists only after its path has been opened.
 */
interface Seen {
  errorListeners: number
  upgradeResponse: unknown
}

let app: FastifyInstance
let base: string
const pluginErrors = vi.fn()
const ours = vi.fn()
const seen = new Map<string, Seen>()

beforeAll(async () => {
  app = Fastify()
  await app.register(websocket, { errorHandler: (error, socket) => pluginErrors(error, socket) })
  const look = (path: string, socket: WebSocket, connection: unknown) =>
    seen.set(path, {
      errorListeners: socket.listenerCount('error'),
      // Node's own field: the response the connection is answering, if any.
      upgradeResponse: (connection as { _httpMessage?: unknown })._httpMessage,
    })
  app.get('/plain', { websocket: true }, (socket, request) => {
    look('/plain', socket, request.raw.socket)
    socket.emit('error', new Error('before the take-over'))
    socket.close()
  })
  app.get('/lean', { websocket: true, onRequest: releaseUpgradeResponse }, (socket, request) => {
    takeOverErrors(socket, ours)
    look('/lean', socket, request.raw.socket)
    socket.emit('error', new Error('after the take-over'))
    socket.close()
  })
  // Port 0 has the system pick a free port, so `base` can only be built once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})

afterAll(() => app.close())

async function open(path: string): Promise<void> {
  const socket = new WebSocket(base + path)
  // The server closes the socket once it has looked; the client sees the close.
  await new Promise((resolve) => {
    socket.once('close', resolve)
    // An error ends the wait too: a failed connection shows as a missing record, not as a hang.
    socket.once('error', resolve)
  })
}

describe('the upgrade of a socket', () => {
  it('leaves the response assigned and one error listener, the plugin’s, when nothing is done', async () => {
    await open('/plain')
    const plain = seen.get('/plain')!
    expect(plain.upgradeResponse).toBeInstanceOf(ServerResponse)
    expect(plain.errorListeners).toBe(1)
    expect(pluginErrors).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'before the take-over' }),
      expect.anything(),
    )
  })

  it('lets go of the response, and only the listener put in hears errors, after the adapter', async () => {
    // The test before left its error in this mock, which would break the last check here.
    pluginErrors.mockClear()
    await open('/lean')
    const lean = seen.get('/lean')!
    expect(lean.upgradeResponse).toBeNull()
    expect(lean.errorListeners).toBe(1)
    expect(ours).toHaveBeenCalledWith(expect.objectContaining({ message: 'after the take-over' }))
    expect(pluginErrors).not.toHaveBeenCalled()
  })

  it('answers a plain request to a socket route through its response', async () => {
    // No upgrade is asked for here, so the answer has to reach the client although the route
    // carries the releasing hook.
    const response = await fetch(base.replace('ws:', 'http:') + '/lean')
    expect(response.status).toBe(404)
  })
})
