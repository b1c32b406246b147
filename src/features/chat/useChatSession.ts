/**
 * The help chat's conversation with customer service while the screen is shown, on the resident's socket (which the
 * shell holds too, see residentSocket.ts): the outbox of messages the server has not confirmed (acknowledged, refused,
 * or found in history), the newest page, the catch-up after every open, and older pages on demand. The screen draws
 * the list and scrolls it.
 */
import { onScopeDispose } from 'vue'
import { getMessageByUserId } from '@/api/userApi'
import type { ChatMessage, Id } from '@/api/types'
import { WEBSOCKET_URL } from '@/config'
import { platform } from '@/platform'
import type { SocketTask } from '@/platform'
import { useGlobalStore } from '@/store'
import { AppHelpers } from '@/util/helpers'
import { after, cancel } from '@/util/timers'
import {
  CONFIRM_WITHIN_MS,
  FRAME_GAP_MS,
  MAX_MESSAGE_LENGTH,
  SERVICE_ACCOUNT,
  frameText,
  mergeMessages,
  messagesOf,
  newestId,
  readFrame,
  readOutbox,
  withTimeLines,
  writeOutbox,
} from './chatList'
import type { ChatEntry, OutboxEntry } from './chatList'
import { holdResidentSocket, type SocketHold } from './residentSocket'

/** The fields of the chat screen's state record that the session fills; the screen spreads them into its own. */
export function chatFields() {
  return {
    /** The conversation on screen, oldest first: confirmed messages, then the outbox. */
    msgList: [] as ChatEntry[],
    socketOpen: false,
    socketTask: null as SocketTask | null,
    /** The oldest history page loaded. */
    curPage: 0,
    pageSize: 10,
    WEBSOCKET_URL,
    /** Messages the server has confirmed, by id. */
    history: [] as ChatMessage[],
    /** The user's messages not confirmed yet, in the order written. */
    outbox: [] as OutboxEntry[],
    /** Connected once since shown, down now and trying again: the line above the input says so. */
    reconnecting: false,
    loadingOlder: false,
    sending: false,
  }
}

export type ChatFields = ReturnType<typeof chatFields>

/** How the screen keeps the conversation in view; the session tells it when the list changed. */
export interface ChatView {
  /** Whether the newest message is in view, so that a new one should keep it there. */
  atBottom(): boolean
  /** After the list changed: to the newest message when `stick`. */
  follow(stick: boolean): void
  /** Notes what the reader sees; the returned call puts it back in place once older messages are drawn above it. */
  holdPlace(): () => Promise<void>
}

export function useChatSession(state: ChatFields, view: ChatView) {
  const store = useGlobalStore()

  /** What belongs to one showing of the screen; everything of an earlier showing is ignored when it comes back. */
  const session = {
    run: 0,
    visible: false,
    userId: '' as Id,
    token: '',
    /** This showing's hold on the resident socket. */
    hold: undefined as SocketHold | undefined,
    everOpened: false,
    failTimers: new Map<string, number>(),
    /** Every message up to this id is listed (undefined until the first history page came). */
    syncedId: undefined as number | undefined,
    newestLoad: undefined as Promise<void> | undefined,
    syncRun: 0,
    /** Messages waiting for their turn on the open connection, oldest first. */
    queue: [] as Array<{ clientId: string; byUser: boolean }>,
    paceTimer: undefined as number | undefined,
    lastFrameAt: Number.NEGATIVE_INFINITY,
  }

  // ---------------------------------------------------------------- the list

  function rebuild(): void {
    const pending: ChatEntry[] = state.outbox.map((entry) => ({
      ...entry.message,
      sending: entry.failed ? 'failed' : 'pending',
    }))
    state.msgList = withTimeLines<ChatEntry>([...state.history.map((message) => ({ ...message })), ...pending])
  }

  function saveOutbox(): void {
    writeOutbox(session.userId, state.outbox)
  }

  /** Starts the wait after which an unconfirmed message shows "发送失败". */
  function watchFailure(entry: OutboxEntry): void {
    const clientId = entry.message.clientId
    cancel(session.failTimers.get(clientId))
    session.failTimers.delete(clientId)
    if (entry.failed) return
    const left = entry.writtenAt + CONFIRM_WITHIN_MS - Date.now()
    const fail = (): void => {
      session.failTimers.delete(clientId)
      entry.failed = true
      saveOutbox()
      rebuild()
    }
    if (left <= 0) fail()
    else session.failTimers.set(clientId, after(left, fail))
  }

  /** The server has the message: it leaves the outbox and takes its place in the conversation. */
  function confirm(clientId: string, stored: Partial<ChatMessage>): boolean {
    const at = state.outbox.findIndex((entry) => entry.message.clientId === clientId)
    if (at < 0) return false
    const [entry] = state.outbox.splice(at, 1)
    cancel(session.failTimers.get(clientId))
    session.failTimers.delete(clientId)
    saveOutbox()
    state.history = mergeMessages(state.history, [{ ...entry.message, ...stored }], 'newer')
    return true
  }

  /** History or a live message: confirms what it carries of the outbox, then joins the list. */
  function absorb(incoming: ChatMessage[], where: 'older' | 'newer'): void {
    let confirmed = false
    for (const message of incoming) {
      if (message.clientId && confirm(message.clientId, message)) confirmed = true
    }
    state.history = mergeMessages(state.history, incoming, where)
    rebuild()
    if (confirmed) AppHelpers.msg('发送成功！', 1000)
  }

  // ---------------------------------------------------------------- history

  /** The newest page: what the conversation opens with. */
  async function getMessageInfo(): Promise<void> {
    const run = session.run
    try {
      const res = await getMessageByUserId(0, state.pageSize, session.userId, session.token)
      if (run !== session.run) return
      const msgs = messagesOf(res.result?.msgs)
      session.syncedId = Math.max(session.syncedId ?? 0, newestId(msgs) ?? 0)
      absorb([...msgs].reverse(), 'newer')
      view.follow(true)
    } catch (rejection) {
      // The request client has shown why; the list stays and the next open tries again.
      console.warn('chat: the newest messages did not load', rejection)
    }
  }

  /** On every open: what came while away, after the newest message listed, page by page until a page is short. */
  async function catchUp(): Promise<void> {
    const run = session.run
    const syncRun = ++session.syncRun
    const stale = (): boolean => run !== session.run || syncRun !== session.syncRun
    if (session.newestLoad) await session.newestLoad
    if (stale()) return
    if (session.syncedId === undefined) {
      session.newestLoad = getMessageInfo()
      return
    }
    let afterId = session.syncedId
    for (;;) {
      let msgs: ChatMessage[]
      try {
        const res = await getMessageByUserId(0, state.pageSize, session.userId, session.token, afterId)
        msgs = messagesOf(res.result?.msgs)
      } catch (rejection) {
        console.warn('chat: catching up failed', rejection)
        return
      }
      if (stale()) return
      const stick = view.atBottom()
      absorb([...msgs].reverse(), 'newer')
      view.follow(stick)
      const newest = newestId(msgs)
      if (newest === undefined || newest <= afterId) return
      session.syncedId = Math.max(session.syncedId ?? 0, newest)
      if (msgs.length < state.pageSize) return
      afterId = newest
    }
  }

  /** The next older page; one at a time, and the page counter moves only when a page arrives. */
  async function loadOlder(): Promise<void> {
    if (state.loadingOlder || !session.visible) return
    state.loadingOlder = true
    const run = session.run
    const page = state.curPage + 1
    const putBack = view.holdPlace()
    try {
      const res = await getMessageByUserId(page, state.pageSize, session.userId, session.token)
      if (run !== session.run) return
      const msgs = messagesOf(res.result?.msgs)
      if (!msgs.length) {
        AppHelpers.msg('已经到顶了')
        return
      }
      state.curPage = page
      absorb([...msgs].reverse(), 'older')
      await putBack()
    } catch (rejection) {
      console.warn('chat: an older page did not load', rejection)
    } finally {
      if (run === session.run) state.loadingOlder = false
    }
  }

  // ---------------------------------------------------------------- the socket

  /** Forgets what waited for its turn on a connection that is gone; it goes out on the next one, from the outbox. */
  function clearQueue(): void {
    session.queue = []
    cancel(session.paceTimer)
    session.paceTimer = undefined
  }

  /** Holds the resident socket for this showing; when it is open already, the conversation starts on it at once. */
  function webSocketConnectInit(): void {
    if (!session.visible) return
    const run = session.run
    const mine = (): boolean => run === session.run
    session.hold?.release()
    const hold = holdResidentSocket({
      opened: () => {
        if (mine()) opened()
      },
      frame: (text) => {
        if (mine()) received(text)
      },
      lost: (refused) => {
        if (mine()) lost(refused)
      },
    })
    session.hold = hold
    state.socketTask = hold.task()
    if (hold.isOpen()) opened()
  }

  function opened(): void {
    state.socketTask = session.hold?.task() ?? null
    state.socketOpen = true
    session.everOpened = true
    state.reconnecting = false
    void catchUp()
    for (const entry of state.outbox) if (!entry.failed) sendEntry(entry, false)
  }

  function lost(refused: boolean): void {
    state.socketOpen = false
    clearQueue()
    state.reconnecting = !refused && session.everOpened
  }

  /** Connects at once unless a connection is open, or opening. */
  function reconnectNow(): void {
    if (session.visible) session.hold?.reconnectNow()
  }

  function received(text: string): void {
    const frame = readFrame(text, session.userId)
    if (frame.kind === 'ack') {
      const { id, sendTime, showTime } = frame.ack
      if (confirm(frame.ack.clientId, { id, sendTime, showTime })) {
        rebuild()
        AppHelpers.msg('发送成功！', 1000)
      }
    } else if (frame.kind === 'nack') {
      const entry = state.outbox.find((e) => e.message.clientId === frame.nack.clientId)
      if (!entry) return
      entry.failed = true
      watchFailure(entry)
      saveOutbox()
      rebuild()
      AppHelpers.msg(frame.nack.message || '发送失败')
    } else if (frame.kind === 'message') {
      const stick = view.atBottom()
      absorb([frame.message], 'newer')
      view.follow(stick)
    }
  }

  /** Queues the message for the open connection; the server's acknowledgement, not this, confirms it. */
  function sendEntry(entry: OutboxEntry, byUser: boolean): void {
    if (!state.socketTask || !state.socketOpen) return
    const clientId = entry.message.clientId
    if (session.queue.some((queued) => queued.clientId === clientId)) return
    session.queue.push({ clientId, byUser })
    drain()
  }

  /**
   * Writes the queued messages one at a time, at least FRAME_GAP_MS apart, so that a backlog (the outbox after a
   * reconnection) goes out at the pace the server takes instead of in one burst that gets the socket closed. A
   * message confirmed or failed while it waited is skipped.
   */
  function drain(): void {
    while (session.paceTimer === undefined && session.queue.length) {
      const wait = session.lastFrameAt + FRAME_GAP_MS - Date.now()
      if (wait > 0) {
        session.paceTimer = after(wait, () => {
          session.paceTimer = undefined
          drain()
        })
        return
      }
      const next = session.queue.shift()
      const entry = next && state.outbox.find((e) => e.message.clientId === next.clientId)
      if (next && entry && !entry.failed) {
        session.lastFrameAt = Date.now()
        write(entry, next.byUser)
      }
    }
  }

  function write(entry: OutboxEntry, byUser: boolean): void {
    const task = state.socketTask
    if (!task || !state.socketOpen) return
    if (byUser) state.sending = true
    task.send(frameText(entry.message)).then(
      () => {
        if (byUser) state.sending = false
      },
      (failure: unknown) => {
        if (byUser) state.sending = false
        // It stays in the outbox and goes out again on the next connection.
        if (byUser) AppHelpers.msg(failure)
      },
    )
  }

  // ---------------------------------------------------------------- sending

  /** Whether the user can write now: the screen is shown and no message is being handed over. */
  function ready(): boolean {
    return session.visible && !state.sending
  }

  /** Lists the text as the user's message and sends it, or connects so that it goes out on open. */
  function send(text: string): void {
    const message = {
      sendUserId: store.userInfo?.id ?? session.userId,
      receiveUserId: SERVICE_ACCOUNT,
      sendText: text.slice(0, MAX_MESSAGE_LENGTH),
      msgType: '1',
      msgStatus: '0',
      showTime: false,
      sendTime: AppHelpers.formatDate(new Date()),
      clientId: platform().ids.clientId(),
    }
    const entry: OutboxEntry = { message, writtenAt: Date.now(), failed: false }
    state.outbox.push(entry)
    saveOutbox()
    watchFailure(entry)
    rebuild()
    view.follow(true)
    if (state.socketOpen) sendEntry(entry, true)
    else reconnectNow()
  }

  /** "重发": a failed message gets a fresh wait and goes out again. */
  function resend(clientId: string | undefined): void {
    const entry = state.outbox.find((e) => e.message.clientId === clientId)
    if (!entry || !entry.failed) return
    entry.failed = false
    entry.writtenAt = Date.now()
    saveOutbox()
    watchFailure(entry)
    rebuild()
    if (state.socketOpen) sendEntry(entry, true)
    else reconnectNow()
  }

  // ---------------------------------------------------------------- showing and leaving

  function leave(): void {
    session.visible = false
    session.run++
    for (const timer of session.failTimers.values()) cancel(timer)
    session.failTimers.clear()
    clearQueue()
    session.hold?.release()
    session.hold = undefined
    state.socketTask = null
    state.socketOpen = false
    state.reconnecting = false
    state.loadingOlder = false
    state.sending = false
  }

  /** A fresh start on every show: the newest page, the resident socket, and this user's outbox. */
  function start(): void {
    leave()
    const info = store.userInfo
    if (!info || info.id === undefined || info.id === null) return
    session.visible = true
    session.userId = info.id
    session.token = store.token
    session.everOpened = false
    session.syncedId = undefined
    state.curPage = 0
    state.history = []
    state.outbox = readOutbox(info.id)
    for (const entry of state.outbox) watchFailure(entry)
    rebuild()
    // The newest page first: on a socket that is open already, the catch-up waits for it.
    session.newestLoad = getMessageInfo()
    webSocketConnectInit()
  }

  // A screen that goes away without being unloaded (the app torn down) lets the socket go too.
  onScopeDispose(leave)

  return { start, leave, ready, send, resend, loadOlder }
}
