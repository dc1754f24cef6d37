import { createApp, defineAsyncComponent, type Component } from 'vue'
import App from './App.vue'
import { setPlatform } from '@/platform'
import { WebPlatform } from '@/platform/web'
import { AddressBar } from '@/platform/web/address-bar'
import { showSimulatedSms } from '@/platform/web/simulated-sms'
import { registerServiceWorker } from '@/platform/web/pwa'
import { followScreenKind } from '@/platform/web/screen-kind'
import { createStore, setStore } from '@/store'
import { setupApp } from '@/app/lifecycle'
import { pageContexts, setHookErrorReporter } from '@/router/lifecycle'
import { ENTRY_PATH } from '@/router/registry'
import { PageStack } from '@/router/stack'
import { appPackage, openSchemes, settings } from '@/common/apis/settings'
import './styles/theme.css'
import './styles/base.css'

const pages = new PageStack()
const addressBar = new AddressBar({ pages })
// Phone, tablet or desktop card, before the first page is drawn (the style sheets read it).
followScreenKind({ os: addressBar.device(), window, root: document.documentElement })
const platform = new WebPlatform({
  pages,
  os: addressBar.device(),
  backButton: addressBar,
  app: { appName: appPackage.appName, appVersion: appPackage.versionName, appVersionCode: appPackage.versionCode },
  openSchemes,
  wechat: { appId: settings.wxAppId, universalLink: settings.wxUniversalLink, simulatorUrl: settings.baseUrl },
})
setPlatform(platform)
setHookErrorReporter((error) => platform.log('page hook failed', error))

const store = createStore()
setStore(store)

const app = createApp(App)
app.config.errorHandler = (error) => platform.log('uncaught error', error)

// Widgets are used by name: q-W from components/q-W/q-W.vue.
const widgets = import.meta.glob('./components/q-*/q-*.vue')
for (const [file, load] of Object.entries(widgets)) {
  const match = /components\/(q-[\w-]+)\/\1\.vue$/.exec(file)
  if (!match) continue
  app.component(match[1], defineAsyncComponent(load as () => Promise<Component>))
}

const appObject = setupApp(store, () => {
  const top = platform.pages.top
  return top ? pageContexts.get(top.id) : undefined
})

// A reload starts the app again at its entry page, as a phone app would.
platform.pages.relaunch(`/${ENTRY_PATH}`)
addressBar.sync()
showSimulatedSms({ simulatorUrl: settings.baseUrl, network: platform.network, pages: platform.pages, log: (...parts) => platform.log(...parts) })
app.mount('#app')
appObject.foreground(ENTRY_PATH)
registerServiceWorker((...parts) => platform.log(...parts))

// What the network error page needs is fetched at start: it must show without a network.
const offlineReady = [
  import('@/pages/error/error.vue'),
  ...['q-statusbar', 'q-navbar', 'q-icon'].map((name) => widgets[`./components/${name}/${name}.vue`]?.()),
]
Promise.all(offlineReady).catch((error: unknown) => platform.log('preload failed', error))
new Image().src = `${import.meta.env.BASE_URL}static/image/nodata/network.png`
