/** Whether the browser has a network connection, as far as it knows. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `listener` with the new state whenever the connection comes or goes; answers the function that stops it. */
export function watchOnline(listener: (online: boolean) => void): () => void {
  const online = (): void => listener(true)
  const offline = (): void => listener(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
