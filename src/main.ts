import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { platform, setPlatform } from '@/platform'
import { launchFromAddress } from '@/platform/navigation'
import { webPlatform } from '@/platform/web'
import { onLaunch } from '@/store/launch'

async function start(): Promise<void> {
  setPlatform(webPlatform())
  await platform().credentials.ready()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  await launchFromAddress(onLaunch)
}

start().catch((error: unknown) => console.error('the app did not start', error))
