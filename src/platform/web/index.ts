import type { Platform } from '../types'
import { webCredentials } from './credentials'
import { webDevice } from './device'
import { webFeedback } from './feedback'
import { fileRegistry } from './files'
import { webHttp } from './http'
import { webImages } from './images'
import { webIds, webNetwork } from './network'
import { webOAuth } from './oauth'
import { webApps, webClipboard, webLocation, webMaps, webPayment, webPhone, webScanner } from './services'
import { webSockets } from './sockets'
import { webStorage } from './storage'

/** Every platform concern implemented over the browser. */
export function webPlatform(): Platform {
  const files = fileRegistry()
  return {
    storage: webStorage(),
    credentials: webCredentials(),
    http: webHttp(files),
    sockets: webSockets(),
    feedback: webFeedback(),
    device: webDevice(),
    clipboard: webClipboard(),
    phone: webPhone(),
    images: webImages(files),
    oauth: webOAuth(),
    payment: webPayment(),
    scanner: webScanner(),
    location: webLocation(),
    maps: webMaps(),
    apps: webApps(),
    network: webNetwork(),
    ids: webIds(),
  }
}
