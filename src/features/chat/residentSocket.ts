/**
 * The logged-in resident's one socket to the main server, shared by whatever needs it: the help chat writes and reads
 * its conversation there, and the shell hears the news of the resident's orders. It is up while something holds it, a
 * resident is logged in and the app is in the foreground. After a drop it connects again with backoff, and at once when
 * the network comes back; a token the server refused is not tried again until the socket is held anew or the app comes
 * back to the foreground.
 */
import { markRaw } from 'vue'
import type { Id } from '@/api/types'
import { WEBSOCKET_URL } from '@/config'
import { platform } from '@/platform'
import type { SocketTask } from '@/platform'
import { appInForeground, watchForeground } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import { after, cancel } from '@/util/timers'
import { retryDelay } from './chatList'

/** Close code of a socket whose token the server refused: trying again cannot help. */
const TOKEN_REFUSED = 4401

/** What a holder hears of the connection; every holder hears every event. */
export interface SocketListener {
  /** The connection opened: the first time, or again after a drop. */
  opened?(): void
  /** A text frame of the server. */
  frame?(text: string): void
  /** The connection is down; `refused` when the server refused the token, so that no attempt follows. */
  lost?(refused: boolean): void
}

export interface SocketHold {
  /** The connection as it stands, open or opening; null while there is none. */
  task(): SocketTask | null
  isOpen(): boolean
  /**
   * Connects at once unless the connection is open, or opening; `force` gives up an attempt in progress too (it began
   * while the network was gone and may hang until its time-out).
   */
  reconnectNow(force?: boolean): void
  /** This holder is done with it; the connection closes when nobody holds it. */
  release(): void
}

interface Identity {
  userId: Id
  token: string
}

const connection = {
  holders: new Set<SocketListener>(),
  task: null as SocketTask | null,
  /** Whose the current connection is. */
  identity: undefined as Identity | undefined,
  open: false,
  connecting: false,
  refused: false,
  attempt: 0,
  retryTimer: undefined as number | undefined,
  stopNetwork: undefined as (() => void) | undefined,
  stopForeground: undefined as (() => void) | undefined,
}

function residentNow(): Identity | undefined {
  const store = useGlobalStore()
  const id = store.userInfo?.id
  if (id === undefined || id === null || id === '') return undefined
  return { userId: id, token: store.token }
}

function same(a: Identity | undefined, b: Identity | undefined): boolean {
  return !!a && !!b && String(a.userId) === String(b.userId) && a.token === b.token
}

/** Whether the connection should be up now. */
function wanted(): boolean {
  return connection.holders.size > 0 && appInForeground() && residentNow() !== undefined
}

function tell(event: (listener: SocketListener) => void): void {
  for (const listener of [...connection.holders]) {
    try {
      event(listener)
    } catch (error) {
      console.error('a listener of the resident socket failed', error)
    }
  }
}

function drop(): void {
  const task = connection.task
  // Cleared first, so that the closing socket's own events find it is no longer the current one.
  connection.task = null
  connection.identity = undefined
  connection.open = false
  connection.connecting = false
  task?.close()
}

function stopRetrying(): void {
  cancel(connection.retryTimer)
  connection.retryTimer = undefined
}

/** Listens to the network only while the connection is wanted. */
function watchNetwork(): void {
  if (wanted() && !connection.stopNetwork) {
    connection.stopNetwork = platform().network.onChange((online) => {
      if (online) reconnectNow(true)
    })
  } else if (!wanted() && connection.stopNetwork) {
    connection.stopNetwork()
    connection.stopNetwork = undefined
  }
}

/** Everything down: nobody holds it, the app went to the background, or no resident is logged in. */
function stop(): void {
  stopRetrying()
  drop()
  watchNetwork()
}

function connect(): void {
  const resident = residentNow()
  if (!wanted() || connection.refused || !resident) return
  drop()
  stopRetrying()
  const url = `${WEBSOCKET_URL}user${resident.userId}?token=${encodeURIComponent(resident.token)}`
  const task = markRaw(platform().sockets.connect(url))
  connection.task = task
  connection.identity = resident
  connection.connecting = true
  const current = (): boolean => connection.task === task
  task.onOpen(() => {
    if (current()) opened()
  })
  task.onError((failure) => {
    if (!current()) return
    console.warn('the resident socket failed', failure)
    lost(undefined)
  })
  task.onClose((code) => {
    if (current()) lost(code)
  })
  task.onMessage((text) => {
    if (current()) tell((listener) => listener.frame?.(text))
  })
}

function opened(): void {
  connection.open = true
  connection.connecting = false
  connection.attempt = 0
  tell((listener) => listener.opened?.())
}

function lost(code: number | undefined): void {
  connection.open = false
  connection.connecting = false
  if (code === TOKEN_REFUSED) {
    connection.refused = true
    stopRetrying()
    tell((listener) => listener.lost?.(true))
    return
  }
  tell((listener) => listener.lost?.(false))
  scheduleReconnect()
}

function scheduleReconnect(): void {
  if (!wanted() || connection.refused || connection.retryTimer !== undefined) return
  const delay = retryDelay(connection.attempt, Math.random())
  connection.attempt++
  connection.retryTimer = after(delay, () => {
    connection.retryTimer = undefined
    connect()
  })
}

function reconnectNow(force = false): void {
  if (!wanted() || connection.open || (connection.connecting && !force)) return
  connection.attempt = 0
  connect()
}

/** A fresh try now, for the resident logged in now, unless their connection is already open or opening. */
function freshStart(): void {
  watchNetwork()
  if (!wanted()) return
  const up = connection.task !== null && (connection.open || connection.connecting)
  if (up && same(connection.identity, residentNow())) return
  connection.refused = false
  connection.attempt = 0
  connect()
}

function onForeground(inForeground: boolean): void {
  if (inForeground) freshStart()
  else stop()
}

/** Holds the socket for `listener` until the hold is released. */
export function holdResidentSocket(listener: SocketListener): SocketHold {
  connection.holders.add(listener)
  connection.stopForeground ??= watchForeground(onForeground)
  freshStart()
  return {
    task: () => connection.task,
    isOpen: () => connection.open,
    reconnectNow,
    release() {
      if (!connection.holders.delete(listener)) return
      if (connection.holders.size === 0) {
        connection.stopForeground?.()
        connection.stopForeground = undefined
        stop()
      }
    },
  }
}

/**
 * The logged-in resident may have changed (a login, a logout, another account): the connection follows, and is given
 * up when nobody is logged in.
 */
export function residentChanged(): void {
  if (!wanted()) stop()
  else freshStart()
}

/** Tests: forgets every holder and the connection, as at a fresh start. */
export function resetResidentSocket(): void {
  connection.holders.clear()
  connection.stopForeground?.()
  connection.stopForeground = undefined
  connection.refused = false
  connection.attempt = 0
  stop()
}
