import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetResidentSocket } from '@/features/chat/residentSocket'
import { resetNavigation } from '@/platform/navigation'
import { resetFailureMessages } from '@/util/request/notice'
import { installFakePlatform } from './index'

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetResidentSocket()
  resetNavigation()
  resetFailureMessages()
  setActivePinia(createPinia())
  installFakePlatform()
})

// Vant measures safe-area bars on timers up to 300 ms after mounting; let them run out before the
// test environment (and its window) is torn down, or they throw into the next file.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
