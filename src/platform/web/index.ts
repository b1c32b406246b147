import type { Platform } from '../types'
import { webCredentials } from './credentials'
import { webDevice } from './device'
import { webFeedback } from './feedback'
import { fileRegistry } from './files'
import { webHttp } from './http'
import { webImages } from './images'
import { webOAuth } from './oauth'
import { webApps, webClipboard, webLocation, webMaps, webPayment, webPhone } from './services'
import { webScanner } from './scanner'
import { webSockets } from './sockets'
import { webStorage } from './storage'

/** Every platform concern implemented over the browser. */
export function webPlatform(): Platform {
  const files = fileRegistry()
  const images = webImages(files)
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
    payment: webPayment(),
    scanner: webScanner(images, files),
    location: webLocation(),
    maps: webMaps(),
    apps: webApps(),
  }
}
