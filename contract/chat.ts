/** The conversation with customer service: its history call, the socket, and the frames the socket carries. */
import Type, { type Static } from 'typebox'
import { Order, StepName } from './order'
import { answers, call, Either, Id, Nullable, Refusal, Text } from './shapes'

/** One message: the same on the socket and in the history. */
export const ChatMessage = Type.Object({
  /** Later messages have larger ids. */
  id: Type.Integer(),
  /** The user's id on the user's messages, "1" (customer service) on the others. */
  sendUserId: Either<number | string>(['integer', 'string']),
  /** "1" on the user's messages, the user's id as text on the others. */
  receiveUserId: Type.String(),
  sendText: Type.String(),
  /** "1" for text. */
  msgType: Type.String(),
  /** "0" written by the user, "1" by customer service. */
  msgStatus: Type.String(),
  sendTime: Type.String(),
  /** Whether the screen shows the time line above the message. */
  showTime: Type.Boolean(),
  /** The app's own id of a message the user wrote, when it sent one. */
  clientId: Type.Optional(Type.String()),
})
export type ChatMessage = Static<typeof ChatMessage>

export const ChatHistoryResult = Type.Object({ msgs: Type.Array(ChatMessage) })
export type ChatHistoryResult = Static<typeof ChatHistoryResult>

/** The server stored the user's message with that `clientId`. */
export const ChatAck = Type.Object({
  cmd: Type.Literal('ack'),
  clientId: Type.String(),
  id: Type.Integer(),
  sendTime: Type.String(),
  showTime: Type.Boolean(),
})
export type ChatAck = Static<typeof ChatAck>

/** The server refused the frame; `clientId` null when the frame's own was unusable. */
export const ChatNack = Type.Object({
  cmd: Type.Literal('nack'),
  clientId: Nullable(Type.String()),
  message: Type.String(),
})
export type ChatNack = Static<typeof ChatNack>

/**
 * News of one of the resident's orders (this server's addition; a real one may send none): the state the order is in
 * now, the step of its timeline that put it there and, where the server gives it, the order as the order calls answer
 * it. Chat clients pass over it by its `cmd`.
 */
export const OrderEvent = Type.Object({
  cmd: Type.Literal('order'),
  orderId: Type.String(),
  orderStatus: Type.String(),
  step: Type.Optional(StepName),
  order: Type.Optional(Order),
})
export type OrderEvent = Static<typeof OrderEvent>

/**
 * One page of the conversation, newest first. Page 0 holds the newest `size` messages; with `afterId` the page holds
 * the oldest `size` messages after that one instead (still newest first), for catching up.
 */
export const getChatMsg = call('POST', '/chat/getChatMsg', {
  body: Type.Object({
    cur: Type.Integer({ minimum: 0 }),
    size: Type.Integer({ minimum: 1, maximum: 100 }),
    sendUserId: Id,
    receiveUserId: Type.Optional(Id),
    status: Type.Optional(Either<number | string>(['integer', 'string'], { maxLength: 4 })),
    afterId: Type.Optional(Type.Integer({ minimum: 0 })),
  }),
  response: answers(ChatHistoryResult),
})

/**
 * The socket "/lhjj/websocket/user{id}?token=…", from the server's root. Text frames both ways: the user's messages
 * in, `ChatMessage`s, `ChatAck`s, `ChatNack`s and `OrderEvent`s out. A plain HTTP call gets a refusal.
 */
export const chatSocket = call('GET', '/lhjj/websocket/:slot', {
  params: Type.Object({ slot: Text(32) }),
  response: { default: Refusal },
})
