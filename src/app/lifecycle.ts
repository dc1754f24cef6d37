// The app object: reacts to start, foreground, background, unknown pages, uncaught
// errors, the back key and network changes, watches the sign-in and the connection, and
// keeps the colour scheme.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { getNetwork, showNetworkError, toastFail } from '@/common/apis/http'
import { getAccessToken, hasPermission } from '@/common/apis/auth'
import { checkWebSocket } from '@/common/apis/hub-address'
import { ERROR_URL, LOGIN_URL } from '@/common/apis/settings'
import { findPage } from '@/router/registry'
import type { Store } from '@/store'
import type { PageContext } from '@/router/lifecycle'
import { followColorScheme } from './color-scheme'

export interface AppObject {
  foreground(pagePath: string): void
  /** Unregisters every handler (tests). */
  dispose(): void
}

export function setupApp(store: Store, topContext: () => PageContext | undefined): AppObject {
  const platform = usePlatform()
  const cleanups: Array<() => void> = []
  platform.log('app start')
  cleanups.push(followColorScheme(store))

  function hubOpenRule(): void {
    if (getAccessToken() && !checkWebSocket(store.state.socket)) store.hub.open()
  }

  function foreground(pagePath: string): void {
    void getNetwork().then((net) => {
      if (net.code !== 200) return
      if (net.data === 'none') void toastFail('网络未连接!')
      else void store.dispatch('saveNetwork', { type: net.data })
    })
    hubOpenRule()
    if (!hasPermission(`/${pagePath.replace(/^\/+/, '')}`)) {
      void store.dispatch('removeUser').then(() => {
        store.hub.close()
        store.hub.reset()
        platform.pages.relaunch(LOGIN_URL)
      })
    }
    void store.dispatch('saveConfig')
    void store.dispatch('getAuthStatus')
    void store.dispatch('getTemps')
  }

  cleanups.push(
    platform.shell.onAppState((appState) => {
      if (appState === 'foreground') foreground(platform.pages.top?.path ?? '')
      else platform.log('app hidden')
    }),
  )

  cleanups.push(
    platform.pages.onNotFound(({ target }) => {
      platform.log('page not found', target.split('?')[0])
      if (platform.pages.length === 0) platform.pages.relaunch(ERROR_URL)
      else platform.pages.replace(ERROR_URL)
    }),
  )

  cleanups.push(platform.shell.onError((error) => platform.log('uncaught error', error)))

  // The system back key: a page may take it; on the bottom pages it asks to quit.
  cleanups.push(
    platform.shell.onBackKey(() => {
      const ctx = topContext()
      if (ctx?.backPress('backbutton')) return
      const top = platform.pages.top
      const mayQuit = platform.pages.length <= 1 || (top ? findPage(top.path)?.mayQuit === true : true)
      if (!mayQuit) {
        platform.pages.back(1)
        return
      }
      void platform.ui.dialog({ title: '系统提示', content: '是否退出App?' }).then(({ confirm }) => {
        if (!confirm) return
        store.hub.close()
        platform.shell.quit()
      })
    }),
  )

  cleanups.push(
    platform.network.onNetworkChange(({ isConnected }) => {
      if (isConnected) store.hub.reconnect()
      else showNetworkError()
      void store.dispatch('saveNetwork', { status: isConnected ? '有网' : '无网' })
    }),
  )

  function refreshRecords(): void {
    void store.dispatch('getBaseInfo')
    void store.dispatch('getAuthStatus')
    void store.dispatch('getUserDetail')
  }

  // A sign-in refreshes the user records; so does every connection that completed its
  // handshake (not every attempt: a refused or failed attempt asks the API server nothing).
  cleanups.push(
    watch(
      () => [store.state.authInfo, store.state.socket] as const,
      ([auth, socket], [authBefore]) => {
        if (!auth.token) return
        if (!socket) hubOpenRule()
        if (auth !== authBefore) refreshRecords()
      },
    ),
  )
  cleanups.push(
    store.hub.onConnected(() => {
      if (store.state.authInfo.token) refreshRecords()
    }),
  )

  return {
    foreground,
    dispose: () => cleanups.forEach((c) => c()),
  }
}
