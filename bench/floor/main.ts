// The framework floor: Vue, Pinia and the on-demand Vant parts a home tab uses, and nothing of the app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Lazyload } from 'vant'
import App from './App.vue'

createApp(App).use(createPinia()).use(Lazyload, { lazyComponent: true }).mount('#app')
