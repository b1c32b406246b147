/*
 * Opens WebSocket connections and wraps each in a task with listener registration, send and close.
 * Open, message and close events go straight from the browser's socket to the callbacks, while a
 * refused address, a timeout and a network error all pass through one list of error listeners.
 * Each connection has its own list and timer.
 */
import { timeouts } from '@/config'
import type { PlatformFailure, SocketTask, Sockets } from '../types'

function failure(reason: string): PlatformFailure {
  return { errMsg: `connectSocket:fail ${reason}` }
}

export function webSockets(): Sockets {
  return {
    connect(url: string, options?: { timeout?: number }): SocketTask {
      // A failure reaches only listeners already in this list; nothing is replayed. Callers should
      // therefore register onError right after connect returns, in the same synchronous run.
      const errorListeners: Array<(failure: PlatformFailure) => void> = []
      const reportError = (reason: PlatformFailure): void => {
        for (const cb of errorListeners) cb(reason)
      }
      let socket: WebSocket | undefined
      try {
        socket = new WebSocket(url)
      } catch (error) {
        // An address the browser refuses outright is reported like a connection that failed, after listeners exist.
        queueMicrotask(() => reportError(failure(error instanceof Error ? error.message : String(error))))
      }
      const ws = socket
      // An explicit timeout of 0 is kept, as only a missing one falls back to the configured
      // value. The timeout is reported before close(), because closing a socket that is still
      // connecting makes the browser fire an error event too, and listeners should hear "timeout"
      // first.
      const timer = setTimeout(() => {
        if (ws && ws.readyState === WebSocket.CONNECTING) {
          reportError(failure('timeout'))
          ws.close()
        }
      }, options?.timeout ?? timeouts.socket)
      ws?.addEventListener('open', () => clearTimeout(timer))
      ws?.addEventListener('close', () => clearTimeout(timer))
      ws?.addEventListener('error', () => reportError(failure('network error')))

      return {
        onOpen(cb) {
          ws?.addEventListener('open', () => cb())
        },
        onError(cb) {
          errorListeners.push(cb)
        },
        onMessage(cb) {
          ws?.addEventListener('message', (event: MessageEvent) => {
            // Binary frames are dropped without notice; only text reaches the callback.
            if (typeof event.data === 'string') cb(event.data)
          })
        },
        onClose(cb) {
          ws?.addEventListener('close', (event: CloseEvent) => cb(event.code, event.reason))
        },
        send(text: string): Promise<void> {
          if (!ws || ws.readyState !== WebSocket.OPEN) {
            return Promise.reject({ errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
          }
          try {
            ws.send(text)
            // Resolved means the browser has queued the text, not that the other side received it.
            return Promise.resolve()
          } catch (error) {
            return Promise.reject({
              errMsg: `sendSocketMessage:fail ${error instanceof Error ? error.message : String(error)}`,
            })
          }
        },
        close(): void {
          clearTimeout(timer)
          if (ws && ws.readyState !== WebSocket.CLOSED && ws.readyState !== WebSocket.CLOSING) ws.close()
        },
      }
    },
  }
}
