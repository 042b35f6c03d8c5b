// The staff side of the push: from a member's chat message leaving the client to its "staff.chat"
// event arriving at an open workbench socket (/ws/staff). The members write through POST
// /app/conversations/{id}/messages, 64 in flight as the staff replies of the member side; the
// workbench socket is held by this process, so both ends read the same clock.
import WebSocket from 'ws'
import { inWindow } from './push-latency.mjs'
import { httpJson, wallNow, withinPhase } from './sockets.mjs'

/** A signed-in /ws/staff socket that notes when each awaited chat's event arrives. */
export async function openWorkbench(wsUrl, token) {
  const socket = new WebSocket(wsUrl)
  let awaited = new Map()
  let arrivals = []
  let left = 0
  let done = () => {}
  const ready = new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })))
    socket.on('close', (code) => reject(new Error(`workbench socket closed with ${code}`)))
    socket.on('message', (data) => {
      const message = JSON.parse(String(data))
      if (message.type === 'auth.ok') return resolve()
      if (message.type !== 'staff.chat' || message.senderType !== 1) return
      const i = awaited.get(message.conversationId)
      if (i === undefined || arrivals[i] !== undefined) return
      arrivals[i] = wallNow()
      if (--left === 0) done(arrivals)
    })
  })
  await withinPhase(ready, 'opening the workbench socket')
  return {
    /** Resolves with the arrival time of one event of each chat, in the order given. */
    expect(chatIds) {
      awaited = new Map(chatIds.map((id, i) => [id, i]))
      arrivals = new Array(chatIds.length)
      left = chatIds.length
      return new Promise((resolve) => (done = resolve))
    },
    close: () => socket.terminate(),
  }
}

/** Opens (or finds) each member's matchmaker chat; answers the chat ids. */
export async function matchmakerChats(baseUrl, tokens) {
  const ids = new Array(tokens.length)
  await inWindow(tokens.length, `opening ${tokens.length} chats`, async (i, agent) => {
    const answer = await httpJson(`${baseUrl}/app/conversations`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[i]}` },
      body: { convType: 1 },
      agent,
    })
    if (answer.body.code !== 0) throw new Error(`chat ${i} not opened: ${JSON.stringify(answer.body)}`)
    ids[i] = answer.body.data.id
  })
  return ids
}

/** One message from each member, 64 in flight; answers each one's latency to the workbench. */
export async function memberMessages(baseUrl, tokens, chatIds, workbench) {
  const sentAt = new Array(tokens.length)
  const arrivals = workbench.expect(chatIds)
  await inWindow(tokens.length, `${tokens.length} member messages`, async (i, agent) => {
    sentAt[i] = wallNow()
    const answer = await httpJson(`${baseUrl}/app/conversations/${chatIds[i]}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[i]}` },
      body: { content: '想请红娘帮我看看这周的推荐' },
      agent,
    })
    if (answer.body.code !== 0) throw new Error(`message ${i} refused: ${JSON.stringify(answer.body)}`)
  })
  const arrived = await withinPhase(arrivals, `${tokens.length} workbench pushes`)
  return arrived.map((t, i) => t - sentAt[i])
}
