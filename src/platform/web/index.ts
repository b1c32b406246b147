import type { Platform } from '../types'
import { webCredentials } from './credentials'
import { webDevice } from './device'
import { webFeedback } from './feedback'
import { fileRegistry } from './files'
import { webHttp } from './http'
import { webImages } from './images'
import { webIds, webNetwork } from './network'
import { webOAuth } from './oauth'
import { labelOverlays } from './overlays'
import { webPayment } from './payment'
import { webApps, webClipboard, webLocation, webMaps, webPhone } from './services'
import { webScanner } from './scanner'
import { webSockets } from './sockets'
import { webStorage } from './storage'

export interface WebPlatformOptions {
  /** The active login's token, for the sandbox payment's own calls to the main server. */
  paymentToken?: () => string
}

/** Every platform concern implemented over the browser. */
export function webPlatform(options: WebPlatformOptions = {}): Platform {
  const files = fileRegistry()
  const images = webImages(files)
  labelOverlays()
  return {
    storage: webStorage(),
    credentials: webCredentials(),
    http: webHttp(files),
    sockets: webSockets(),
    feedback: webFeedback(),
    device: webDevice(),
    clipboard: webClipboard(),
    phone: webPhone(),
    images,
    oauth: webOAuth(),
    payment: webPayment(options.paymentToken),
    scanner: webScanner(images, files),
    location: webLocation(),
    maps: webMaps(),
    apps: webApps(),
    network: webNetwork(),
    ids: webIds(),
  }
}
