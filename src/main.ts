import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { platform, setPlatform } from '@/platform'
import { launchFromAddress, whenIdle } from '@/platform/navigation'
import { webPlatform } from '@/platform/web'
import { hideSplash } from '@/platform/web/splash'
import { onLaunch } from '@/store/launch'
import { useGlobalStore } from '@/store'

async function start(): Promise<void> {
  setPlatform(webPlatform({ paymentToken: () => useGlobalStore().token }))
  await platform().credentials.ready()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  await launchFromAddress(onLaunch)
  await whenIdle()
  hideSplash()
}

start().catch((error: unknown) => {
  console.error('the app did not start', error)
  hideSplash()
})
