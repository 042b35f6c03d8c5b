// What an accepted socket keeps of its upgrade, kept to the socket itself. @fastify/websocket
// answers the upgrade through a ServerResponse that it assigns to the connection, and adds to
// each socket an error listener that closes over the request, its reply and their logger; both
// would live as long as the socket. The response is detached through its own method; the listener
// can only be taken off, which relies on it being the socket's one error listener when the route
// handler runs (socket-upgrade.test.ts fails when the plugin or Node changes this).
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { WebSocket } from 'ws'

/** Route hook of a socket route: the upgrade's response lets go of the connection. */
export function releaseUpgradeResponse(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  // A plain request to the same path is answered through the response: it keeps its socket.
  const { socket } = reply.raw
  if (request.ws && socket) reply.raw.detachSocket(socket)
  done()
}

/** Called first in the route handler: `listener` takes the place of the plugin's error listener. */
export function takeOverErrors(socket: WebSocket, listener: (this: WebSocket, error: Error) => void): void {
  socket.removeAllListeners('error')
  socket.on('error', listener)
}
