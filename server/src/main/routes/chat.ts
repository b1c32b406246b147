import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import * as chat from '../../../../contract/chat'
import type { Db } from '../../db'
import { sendKept } from '../../answers'
import { untilChanged } from '../../memo'
import { authUserOf, FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { DEFAULT_SOCKET_LIMITS, guardSocket, type SocketLimits } from '../socketLimits'
import {
  addMessage,
  FROM_SERVICE,
  FROM_USER,
  messageByClientId,
  messagePage,
  serviceAnsweredSince,
  type ChatMessage,
} from '../repos/chat'

/** Close code for a socket whose token does not belong to the user of its address. */
export const CLOSE_UNAUTHORISED = 4401
export const AUTO_ANSWER = '您好，欢迎咨询岚禾匠家客服！您的消息我们已经收到，客服人员会尽快为您解答，请稍候。'
/** A user who wrote after this long without an answer from customer service gets the automatic one. */
export const AUTO_ANSWER_AFTER_MS = 30 * 60 * 1000
/** Longest message text, in characters; a longer one is refused, not cut. */
export const MAX_TEXT = 1000
const MAX_CLIENT_ID = 64

/** The open chat sockets of each user, and what happens to frames and answers. */
export class ChatHub {
  private readonly sockets = new Map<number, Set<WebSocket>>()

  constructor(private readonly db: Db) {}

  attach(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId)
    if (!set) this.sockets.set(userId, (set = new Set()))
    set.add(socket)
    socket.on('close', () => {
      set.delete(socket)
      if (set.size === 0 && this.sockets.get(userId) === set) this.sockets.delete(userId)
    })
    socket.on('message', (data, isBinary) => {
      // A socket being closed (over its frame rate, or the server stopping) takes no more frames.
      if (!isBinary && socket.readyState === socket.OPEN) this.receive(userId, data.toString(), socket)
    })
  }

  openSockets(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0
  }

  /**
   * A frame from the user: stored under the socket's user whatever its sendUserId says. A frame with a `clientId`
   * is acknowledged to the sending socket once stored, and a repeat of that id (the app sends again when it did not
   * see the acknowledgement) is only acknowledged again. A refused frame gets a nack; control frames of both kinds
   * carry `cmd`, which chat clients ignore.
   */
  receive(userId: number, raw: string, from?: WebSocket): ChatMessage | undefined {
    const frame = parseObject(raw)
    if (!frame || 'cmd' in frame) return undefined
    const clientId = frame.clientId
    if (
      clientId !== undefined &&
      (typeof clientId !== 'string' || clientId === '' || clientId.length > MAX_CLIENT_ID)
    ) {
      this.control(from, {
        cmd: 'nack',
        clientId: typeof clientId === 'string' ? clientId.slice(0, MAX_CLIENT_ID) : null,
        message: '消息编号无效',
      })
      return undefined
    }
    const refusal = refusalOf(frame.sendText)
    if (refusal) {
      if (clientId !== undefined) this.control(from, { cmd: 'nack', clientId, message: refusal })
      return undefined
    }
    const text = frame.sendText as string
    if (clientId !== undefined) {
      const stored = messageByClientId(this.db, userId, clientId)
      if (stored) {
        this.acknowledge(from, stored, clientId)
        return stored
      }
    }
    const now = new Date()
    const answeredLately = serviceAnsweredSince(this.db, userId, now.getTime() - AUTO_ANSWER_AFTER_MS)
    const message = addMessage(this.db, userId, FROM_USER, text, now, '1', clientId ?? null)
    if (clientId !== undefined) this.acknowledge(from, message, clientId)
    this.push(userId, message, from)
    if (!answeredLately) this.answer(userId, AUTO_ANSWER)
    return message
  }

  private acknowledge(socket: WebSocket | undefined, message: ChatMessage, clientId: string): void {
    this.control(socket, {
      cmd: 'ack',
      clientId,
      id: message.id,
      sendTime: message.sendTime,
      showTime: message.showTime,
    })
  }

  private control(socket: WebSocket | undefined, frame: chat.ChatAck | chat.ChatNack): void {
    if (socket && socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  /** An answer of customer service: stored and pushed to every open socket of the user. */
  answer(userId: number, text: string): ChatMessage {
    const message = addMessage(this.db, userId, FROM_SERVICE, [...text].slice(0, MAX_TEXT).join(''))
    this.push(userId, message)
    return message
  }

  /**
   * A control frame for every open socket of the user (news of an order, say); chat clients pass over it by its `cmd`.
   * Yields how many sockets it went to.
   */
  notify(userId: number, frame: chat.OrderEvent): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const socket of this.sockets.get(userId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(text)
      sent++
    }
    return sent
  }

  private push(userId: number, message: ChatMessage, except?: WebSocket): void {
    const frame = JSON.stringify(message)
    for (const socket of this.sockets.get(userId) ?? []) {
      if (socket !== except && socket.readyState === socket.OPEN) socket.send(frame)
    }
  }

  /** Closes every open socket of one user (an account that was just closed). */
  disconnect(userId: number, code: number, reason: string): void {
    for (const socket of this.sockets.get(userId) ?? []) socket.close(code, reason)
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.close(1001, 'server closing')
    this.sockets.clear()
  }
}

/** Why a frame's text cannot be stored, or undefined when it can. */
function refusalOf(text: unknown): string | undefined {
  if (typeof text !== 'string' || !text.trim()) return '消息内容为空'
  if ([...text].length > MAX_TEXT) return `消息内容不能超过${MAX_TEXT}个字`
  return undefined
}

function parseObject(raw: string): Record<string, unknown> | undefined {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch (err) {
    if (err instanceof SyntaxError) return undefined
    throw err
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

export interface ChatRouteOptions {
  db: Db
}

/** Chat history, under the API prefix. */
export default async function chatRoutes(app: FastifyInstance, opts: ChatRouteOptions): Promise<void> {
  const { db } = opts
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...chat.getChatMsg,
    handler: async (request, reply) => {
      const { cur, size, sendUserId, afterId } = request.body
      if (!sameUser(request, sendUserId)) return fail(FORBIDDEN, 403)
      // Read on every open of the chat and every reconnect: kept until the database changes.
      const msgs = untilChanged(db, `chat:${request.user.id}:${cur}:${size}:${afterId ?? ''}`, () => ({
        msgs: messagePage(db, request.user.id, cur, size, afterId),
      }))
      return sendKept(request, reply, ok(msgs))
    },
  })
}

export interface ChatSocketOptions {
  db: Db
  hub: ChatHub
  limits?: SocketLimits
}

/**
 * The socket `/lhjj/websocket/user{id}?token=...`, registered at the root. The socket plugin lives in this scope only:
 * it puts hooks and a wrapper on every route of its scope, which no other call needs.
 */
export async function chatSocketRoutes(app: FastifyInstance, opts: ChatSocketOptions): Promise<void> {
  const limits = opts.limits ?? DEFAULT_SOCKET_LIMITS
  await app.register(fastifyWebsocket, {
    options: { maxPayload: limits.maxFrameBytes },
    // On stop, chat sockets are told the server is going away (1001) rather than closed without a code.
    preClose(done) {
      opts.hub.closeAll()
      for (const client of this.websocketServer.clients) client.close(1001, 'server closing')
      this.websocketServer.close(() => done())
    },
  })
  app.get<{ Params: { slot: string }; Querystring: { token?: string } }>(
    chat.chatSocket.url,
    {
      websocket: true,
      schema: chat.chatSocket.schema,
      // A plain HTTP call here gets an envelope rather than the socket plugin's empty 404.
      onRequest: async (request, reply) => {
        if (request.headers.upgrade?.toLowerCase() !== 'websocket')
          return reply.code(400).send(fail('请使用WebSocket连接', 400))
      },
    },
    (socket, request) => {
      const match = /^user(\d+)$/.exec(request.params.slot)
      const user = authUserOf(opts.db, typeof request.query.token === 'string' ? request.query.token : undefined)
      if (!match || !user || user.id !== Number(match[1])) {
        socket.close(CLOSE_UNAUTHORISED, 'unauthorised')
        return
      }
      guardSocket(socket, limits)
      opts.hub.attach(user.id, socket)
    },
  )
}
