import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetNavigation } from '@/platform/navigation'
import { installFakePlatform } from './index'

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetNavigation()
  setActivePinia(createPinia())
  installFakePlatform()
})
