// The floor for the forms benchmark: the same UI framework and view library
// drawing the same lists and fields as the app's screens, nothing else.
import { createApp, h } from 'vue'
import Framework7 from 'framework7/lite'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import f7App from 'framework7-vue/components/app.js'
import f7View from 'framework7-vue/components/view.js'
import Dialog from 'framework7/components/dialog'
import Input from 'framework7/components/input'
import Popup from 'framework7/components/popup'
import Preloader from 'framework7/components/preloader'
import Toggle from 'framework7/components/toggle'
import Accordion from 'framework7/components/accordion'
import Card from 'framework7/components/card'
import Checkbox from 'framework7/components/checkbox'
import Chip from 'framework7/components/chip'
import Form from 'framework7/components/form'
import Gauge from 'framework7/components/gauge'
import Grid from 'framework7/components/grid'
import InfiniteScroll from 'framework7/components/infinite-scroll'
import LoginScreen from 'framework7/components/login-screen'
import Notification from 'framework7/components/notification'
import Popover from 'framework7/components/popover'
import Progressbar from 'framework7/components/progressbar'
import PullToRefresh from 'framework7/components/pull-to-refresh'
import Radio from 'framework7/components/radio'
import Searchbar from 'framework7/components/searchbar'
import Sheet from 'framework7/components/sheet'
import Stepper from 'framework7/components/stepper'
import Swipeout from 'framework7/components/swipeout'
import Tabs from 'framework7/components/tabs'
import Toast from 'framework7/components/toast'
import Actions from 'framework7/components/actions'
import 'framework7/css'
import 'framework7/components/dialog/css'
import 'framework7/components/input/css'
import 'framework7/components/popup/css'
import 'framework7/components/preloader/css'
import 'framework7/components/toggle/css'
import 'framework7/components/accordion/css'
import 'framework7/components/checkbox/css'
import 'framework7/components/fab/css'
import 'framework7/components/form/css'
import 'framework7/components/gauge/css'
import 'framework7/components/grid/css'
import 'framework7/components/infinite-scroll/css'
import 'framework7/components/login-screen/css'
import 'framework7/components/notification/css'
import 'framework7/components/popover/css'
import 'framework7/components/progressbar/css'
import 'framework7/components/pull-to-refresh/css'
import 'framework7/components/radio/css'
import 'framework7/components/searchbar/css'
import 'framework7/components/sheet/css'
import 'framework7/components/stepper/css'
import 'framework7/components/swipeout/css'
import 'framework7/components/tabs/css'
import 'framework7/components/toast/css'
import 'framework7/components/actions/css'
import 'framework7/components/card/css'
import 'framework7/components/chip/css'
import Home from './home.vue'
import ListPage from './list-page.vue'
import FormPage from './form-page.vue'

/**
 * Tested once, when the module loads, so the user agent must be in place before the page opens.
 * One with "iPhone" in it gives 'ios'; one that names neither device, such as an Android phone's
 * or a desktop browser's, gives 'md'.
 */
const theme = /iPhone|iPad/.test(navigator.userAgent) ? 'ios' : 'md'

// The framework's modules and styles that the app has in by the time it shows a form, so that
// the plain page lays out and handles its inputs with the same framework code and rules.
Framework7.use([
  Dialog, Input, Popup, Preloader, Toggle, Accordion, Card, Checkbox, Chip, Form, Gauge, Grid, InfiniteScroll, LoginScreen,
  Notification, Popover, Progressbar, PullToRefresh, Radio, Searchbar, Sheet, Stepper, Swipeout, Tabs, Toast, Actions,
] as never)
// This has to come before the mount below: the plugin and the modules above are added to the
// Framework7 class, and the instance that f7App starts takes up what the class holds by then. The
// cast to never only quiets the type checker, since never fits a parameter of any type; nothing
// changes at run time.
Framework7.use(Framework7Vue as never)
// The root component is a bare render function, so Vue needs no template compiler in the page.
// Mounting comes last because it draws the first route at once, with the theme and the modules
// already settled. The page must hold an element with the id app, whose content Vue replaces.
createApp({
  // Nothing reactive is read here, so no change of state makes the root render again. The view
  // goes in as a function because Vue takes a component's slot content that way and calls it when
  // f7App draws itself. The view's url '/' picks the first route, Home. In the other two paths
  // ":name" is a route parameter: /list/leads/ opens ListPage with the name "leads", and
  // /form/leads/ opens FormPage with the same name.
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
