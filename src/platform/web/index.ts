import { onFirstUse } from '../firstUse'
import type { Images, OAuth, Payment, Platform, Scanner } from '../types'
import { webCredentials } from './credentials'
import { webDevice } from './device'
import { webFeedback } from './feedback'
import { fileRegistry } from './files'
import { webHttp } from './http'
import { webImages } from './images'
import { webLayout } from './layout'
import { webIds, webNetwork } from './network'
import { webNotifications } from './notifications'
import { labelOverlays } from './overlays'
import { webApps, webClipboard, webLocation, webMaps, webPhone } from './services'
import { webSockets } from './sockets'
import { webStorage } from './storage'

export interface WebPlatformOptions {
  /** The active login's token, for the sandbox payment's own calls to the main server. */
  paymentToken?: () => string
}

function lazyPayment(token?: () => string): Payment {
  const impl = onFirstUse(async () => (await import('./payment')).webPayment(token))
  return { pay: async (provider, orderInfo) => (await impl()).pay(provider, orderInfo) }
}

function lazyOAuth(): OAuth {
  const impl = onFirstUse(async () => (await import('./oauth')).webOAuth())
  return {
    login: async (provider) => (await impl()).login(provider),
    getUserInfo: async (provider) => (await impl()).getUserInfo(provider),
  }
}

function lazyScanner(images: Images, files: ReturnType<typeof fileRegistry>): Scanner {
  const impl = onFirstUse(async () => (await import('./scanner')).webScanner(images, files))
  return { scan: async () => (await impl()).scan() }
}

/** Every platform concern implemented over the browser. */
export function webPlatform(options: WebPlatformOptions = {}): Platform {
  const files = fileRegistry()
  const images = webImages(files)
  labelOverlays()
  return {
    storage: webStorage(),
    session: webStorage(window.sessionStorage),
    credentials: webCredentials(),
    http: webHttp(files),
    sockets: webSockets(),
    feedback: webFeedback(),
    device: webDevice(),
    layout: webLayout(),
    clipboard: webClipboard(),
    phone: webPhone(),
    images,
    oauth: lazyOAuth(),
    payment: lazyPayment(options.paymentToken),
    scanner: lazyScanner(images, files),
    location: webLocation(),
    maps: webMaps(),
    apps: webApps(),
    network: webNetwork(),
    ids: webIds(),
    notifications: webNotifications(),
  }
}
