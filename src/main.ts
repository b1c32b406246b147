import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { platform, setPlatform } from '@/platform'
import { endLaunch, launchFromAddress, whenIdle } from '@/platform/navigation'
import { webPlatform } from '@/platform/web'
import { registerServiceWorker, reloadOnStaleChunk } from '@/platform/web/serviceWorker'
import { hideSplash } from '@/platform/web/splash'
import { holdFirstScreen, releaseFirstScreen } from '@/platform/shell/firstScreen'
import { onLaunch } from '@/store/launch'
import { useGlobalStore } from '@/store'
import { applyTypeSize } from '@/features/account/typeSize'
import { homeBanners } from '@/features/home/banners'

/**
 * A stored login opens the home tab; a new visitor sees the login page and, until the terms are accepted, the consent
 * over it. Fetching the first screen's code (and the home tab's banner) now, beside the start-up work, spares the
 * wait for each one after the other.
 */
function warmFirstPages(): void {
  const storage = platform().storage
  const warm = (loading: Promise<unknown>): void =>
    void loading.catch((error: unknown) => console.warn('a first page did not load ahead', error))
  if (storage.get('appUserInfo')) {
    warm(import('@/pages/index/index.vue'))
    platform().images.preload(homeBanners[0])
    return
  }
  warm(import('@/pages/login/login.vue'))
  if (!storage.get('isAgree')) warm(import('@/pages/consent/consent.vue'))
}

async function start(): Promise<void> {
  setPlatform(webPlatform({ paymentToken: () => useGlobalStore().token }))
  // Before anything is drawn, so that no page shows first at one size and then at another.
  applyTypeSize()
  reloadOnStaleChunk()
  holdFirstScreen()
  warmFirstPages()
  await platform().credentials.ready()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  await launchFromAddress(onLaunch)
  await whenIdle()
  endLaunch()
  hideSplash()
  releaseFirstScreen()
  registerServiceWorker()
}

start().catch((error: unknown) => {
  console.error('the app did not start', error)
  endLaunch()
  hideSplash()
  releaseFirstScreen()
})
