// The floor for the forms benchmark: the same UI framework and view library
// drawing the same lists and fields as the app's screens, nothing else.
import { createApp, h } from 'vue'
import Framework7 from 'framework7/lite'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import f7App from 'framework7-vue/components/app.js'
import f7View from 'framework7-vue/components/view.js'
import 'framework7/css'
import Home from './home.vue'
import ListPage from './list-page.vue'
import FormPage from './form-page.vue'

const theme = /iPhone|iPad/.test(navigator.userAgent) ? 'ios' : 'md'

Framework7.use(Framework7Vue as never)
createApp({
  render: () =>
    h(
      f7App as never,
      {
        name: 'Plain',
        theme,
        routes: [
          { path: '/', component: Home },
          { path: '/list/:name/', component: ListPage },
          { path: '/form/:name/', component: FormPage },
        ],
      },
      () => [h(f7View as never, { main: true, url: '/' })],
    ),
}).mount('#app')
