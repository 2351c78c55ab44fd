// The floor for the start-up benchmark: the same UI framework and view
// library with one routed page, built the same way as the app.
import { createApp, h } from 'vue'
import Framework7 from 'framework7/lite'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import f7App from 'framework7-vue/components/app.js'
import f7View from 'framework7-vue/components/view.js'
import 'framework7/css'
import Page from './page.vue'

Framework7.use(Framework7Vue as never)
createApp({
  render: () =>
    h(f7App as never, { name: 'Bare', theme: 'md', routes: [{ path: '/', component: Page }] }, () => [
      h(f7View as never, { main: true, url: '/' }),
    ]),
}).mount('#app')
