import type { Component } from 'vue'
import { onFirstUse } from '../firstUse'

/** Vant's pull-to-refresh control, loaded once, with the first page that refreshes on a pull. */
export const loadPullRefresh = onFirstUse(async (): Promise<Component> => {
  const [{ PullRefresh }] = await Promise.all([
    import('vant/es/pull-refresh'),
    import('vant/es/pull-refresh/style/index'),
  ])
  return PullRefresh as Component
})
