import { onFirstUse } from '../firstUse'
import { guardImages, guardLocation, guardScanner, keptAnswer } from '../permissions'
import type { PermissionGate } from '../permissions'
import type {
  Feedback,
  Files,
  Images,
  KeyValueStorage,
  OAuth,
  Payment,
  PermissionPrompt,
  Platform,
  Scanner,
} from '../types'
import { webCredentials } from './credentials'
import { webDevice } from './device'
import { webDisplay } from './display'
import { webFeedback } from './feedback'
import { fileRegistry } from './files'
import { webHttp } from './http'
import { webImages } from './images'
import { webLayout } from './layout'
import { webIds, webNetwork } from './network'
import { webNotifications } from './notifications'
import { labelOverlays } from './overlays'
import { guardFileFields } from './fileFields'
import { webApps, webClipboard, webLocation, webMaps, webPhone } from './services'
import { webSockets } from './sockets'
import { webStorage } from './storage'

export interface WebPlatformOptions {
  /** The active login's token, for the sandbox payment's own calls to the main server. */
  paymentToken?: () => string
}

/**
 * The token is handed on as a function, not a value, so the payment can read the login that is
 * active when it needs it.
 */
function lazyPayment(token?: () => string): Payment {
  const impl = onFirstUse(async () => (await import('./payment')).webPayment(token))
  return { pay: async (provider, orderInfo) => (await impl()).pay(provider, orderInfo) }
}

function lazyOAuth(): OAuth {
  // Both methods go through this one impl, because getUserInfo reads the identity that login
  // stored in the same webOAuth instance.
  const impl = onFirstUse(async () => (await import('./oauth')).webOAuth())
  return {
    login: async (provider) => (await impl()).login(provider),
    getUserInfo: async (provider) => (await impl()).getUserInfo(provider),
  }
}

/** The sheet and notices around a permission load when a permission is first asked for. */
function lazyPermissionPrompt(feedback: Feedback): PermissionPrompt {
  const impl = onFirstUse(async () => (await import('./permissionWords')).webPermissionPrompt(feedback))
  return {
    explain: async (kind, reason) => (await impl()).explain(kind, reason),
    refused: async (kind, reason, by) => (await impl()).refused(kind, reason, by),
    systemState: async (kind) => (await impl()).systemState(kind),
  }
}

/**
 * The gate's decisions load with the first permission asked for, beside the sheet's words; whether one is allowed
 * already, which a tap's handler needs at once, is read from storage.
 */
function lazyPermissionGate(storage: KeyValueStorage, feedback: Feedback): PermissionGate {
  const impl = onFirstUse(async () =>
    (await import('../permissionGate')).permissionGate(storage, lazyPermissionPrompt(feedback)),
  )
  return {
    need: async (use) => (await impl()).need(use),
    allowed: (kind) => keptAnswer(storage, kind) === 'allowed',
  }
}

function lazyFiles(): Files {
  const impl = onFirstUse(async () => (await import('./saveFile')).webFiles())
  return { save: async (file) => (await impl()).save(file) }
}

function lazyScanner(images: Images, files: ReturnType<typeof fileRegistry>): Scanner {
  const impl = onFirstUse(async () => (await import('./scanner')).webScanner(images, files))
  return { scan: async () => (await impl()).scan() }
}

/**
 * Every platform concern implemented over the browser. The camera, the album and the choice of a place ask through
 * the permission gate first (the scanner's own "从相册选择" included); the browser's current location asks the
 * system nothing, since it answers "unavailable", so it does not ask first either.
 */
export function webPlatform(options: WebPlatformOptions = {}): Platform {
  const files = fileRegistry()
  const storage = webStorage()
  const feedback = webFeedback()
  const gate = lazyPermissionGate(storage, feedback)
  const images = guardImages(webImages(files), gate)
  labelOverlays()
  guardFileFields(gate)
  return {
    storage,
    session: webStorage(window.sessionStorage),
    credentials: webCredentials(),
    http: webHttp(files),
    sockets: webSockets(),
    feedback,
    device: webDevice(),
    layout: webLayout(),
    clipboard: webClipboard(),
    phone: webPhone(),
    images,
    oauth: lazyOAuth(),
    payment: lazyPayment(options.paymentToken),
    scanner: guardScanner(lazyScanner(images, files), gate),
    location: guardLocation(webLocation(), gate, { current: false }),
    maps: webMaps(),
    apps: webApps(),
    network: webNetwork(),
    ids: webIds(),
    files: lazyFiles(),
    display: webDisplay(),
    notifications: webNotifications(),
  }
}
