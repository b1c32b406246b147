import type { NotificationPermission, Notifications, SystemNotification } from '../types'

const ICON = './icons/icon-192.png'

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window
}

function permission(): NotificationPermission {
  return supported() ? Notification.permission : 'unsupported'
}

/**
 * The browser's notifications. A page's own `new Notification` is refused where only a service worker may notify
 * (Chrome on Android); the worker's registration shows it there, and a tap then opens the app as the browser does,
 * without the order.
 */
export function webNotifications(): Notifications {
  return {
    permission,
    async request() {
      if (!supported() || Notification.permission !== 'default') return permission()
      try {
        return await Notification.requestPermission()
      } catch (error) {
        console.warn('the notification permission could not be asked for', error)
        return permission()
      }
    },
    inFront: () => document.visibilityState === 'visible' && document.hasFocus(),
    show(notification: SystemNotification, onTap?: () => void) {
      if (permission() !== 'granted') return
      const options: NotificationOptions = { body: notification.body, tag: notification.tag, icon: ICON }
      try {
        const shown = new Notification(notification.title, options)
        shown.onclick = () => {
          window.focus()
          shown.close()
          onTap?.()
        }
      } catch (refused) {
        console.info('a page notification was refused; the service worker shows it', refused)
        if (!('serviceWorker' in navigator)) return
        navigator.serviceWorker
          .getRegistration()
          .then((registration) => registration?.showNotification(notification.title, options))
          .catch((error: unknown) => console.warn('the service worker did not show a notification', error))
      }
    },
  }
}
