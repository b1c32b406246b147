import type { Component } from 'vue'

let loading: Promise<Component> | undefined

/** Vant's pull-to-refresh control, loaded once, with the first page that refreshes on a pull. */
export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')])
    .then(([{ PullRefresh }]) => PullRefresh as Component)
    .catch((error: unknown) => {
      loading = undefined
      throw error
    })
  return loading
}
