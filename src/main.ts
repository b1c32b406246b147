import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { platform, setPlatform } from '@/platform'
import { launchFromAddress, whenIdle } from '@/platform/navigation'
import { webPlatform } from '@/platform/web'
import { registerServiceWorker, reloadOnStaleChunk } from '@/platform/web/serviceWorker'
import { hideSplash } from '@/platform/web/splash'
import { onLaunch } from '@/store/launch'
import { useGlobalStore } from '@/store'

/**
 * A new visitor sees the login page and, until the terms are accepted, the consent over it. Fetching both pages'
 * code now, beside the start-up work, spares the visitor two waits one after the other.
 */
function warmFirstPages(): void {
  const storage = platform().storage
  if (storage.get('appUserInfo')) return
  const warm = (loading: Promise<unknown>): void => void loading.catch((error: unknown) => console.warn('a first page did not load ahead', error))
  warm(import('@/pages/login/login.vue'))
  if (!storage.get('isAgree')) warm(import('@/pages/consent/consent.vue'))
}

async function start(): Promise<void> {
  setPlatform(webPlatform({ paymentToken: () => useGlobalStore().token }))
  reloadOnStaleChunk()
  warmFirstPages()
  await platform().credentials.ready()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  await launchFromAddress(onLaunch)
  await whenIdle()
  hideSplash()
  registerServiceWorker()
}

start().catch((error: unknown) => {
  console.error('the app did not start', error)
  hideSplash()
})
