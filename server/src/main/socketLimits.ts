import type { WebSocket } from 'ws'

export interface SocketLimits {
  /** Largest frame a client may send, in bytes (the socket server refuses bigger ones with 1009). */
  maxFrameBytes: number
  /** Frames per second per connection; one more closes the connection with 1008. */
  framesPerSecond: number
  /** A connection silent this long that answers no ping is dropped, in milliseconds. */
  idleMs: number
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = { maxFrameBytes: 8 * 1024, framesPerSecond: 20, idleMs: 60 * 1000 }

/** Close code of a connection that broke the frame rate. */
export const CLOSE_POLICY = 1008

/**
 * Holds one chat connection to the frame rate and drops it once it has been silent for `idleMs`
 * without answering the ping sent halfway through. Call before anything else listens to its frames:
 * a connection closed here is no longer OPEN when the later listeners see the frame.
 */
export function guardSocket(socket: WebSocket, limits: SocketLimits = DEFAULT_SOCKET_LIMITS): void {
  let heardAt = Date.now()
  let secondStart = heardAt
  let frames = 0
  socket.on('message', () => {
    const now = Date.now()
    heardAt = now
    if (now - secondStart >= 1000) {
      secondStart = now
      frames = 0
    }
    if (++frames > limits.framesPerSecond && socket.readyState === socket.OPEN)
      socket.close(CLOSE_POLICY, 'too many frames')
  })
  socket.on('pong', () => {
    heardAt = Date.now()
  })
  const timer = setInterval(() => {
    const silent = Date.now() - heardAt
    if (silent >= limits.idleMs) socket.terminate()
    else if (silent >= limits.idleMs / 2 && socket.readyState === socket.OPEN) socket.ping()
  }, limits.idleMs / 4)
  timer.unref()
  socket.on('close', () => clearInterval(timer))
}
