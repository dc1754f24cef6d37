import { createApp } from 'vue'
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
import { preload, widgetComponent, widgetNames } from '@/router/pages'
import { PageStack } from '@/router/stack'
import { appPackage, openSchemes, settings } from '@/common/apis/settings'
import './styles/theme.css'
import './styles/base.css'
import './styles/launch.css'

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
for (const name of widgetNames()) {
  const widget = widgetComponent(name)
  if (widget) app.component(name, widget)
}

const appObject = setupApp(store, () => {
  const top = platform.pages.top
  return top ? pageContexts.get(top.id) : undefined
})

// A reload starts the app again at its entry page, as a phone app would.
platform.pages.relaunch(`/${ENTRY_PATH}`)
addressBar.sync()
showSimulatedSms({
  simulatorUrl: settings.baseUrl,
  network: platform.network,
  pages: platform.pages,
  log: (...parts) => platform.log(...parts),
})
app.mount('#app')
appObject.foreground(ENTRY_PATH)
registerServiceWorker((...parts) => platform.log(...parts))

// What the network error page needs is fetched at start, once the entry page is in (it goes
// first): the error page must show without a network.
void preload(ENTRY_PATH).then(async () => {
  await preload('pages/error/error')
  new Image().src = `${import.meta.env.BASE_URL}static/image/nodata/network.png`
})
