// A web platform on the browser fakes, as main.ts composes it: the address bar gives the
// system (`?device=`, unless `os` is given) and the back button.
import { PageStack } from '@/router/stack'
import { WebPlatform, type WebPlatformOptions } from '@/platform/web'
import { AddressBar } from '@/platform/web/address-bar'
import { openSchemes } from '@/common/apis/settings'
import type { FakeBrowser } from './browser-fakes'

export const APP = { appName: '墨澜Ai', appVersion: '1.0.2', appVersionCode: 5 }
export const WECHAT = { appId: 'wx-test', universalLink: 'https://app.test/app/', simulatorUrl: 'http://app.test' }

export function webPlatform(browser: FakeBrowser, options: Partial<WebPlatformOptions> = {}): WebPlatform {
  const pages = options.pages ?? new PageStack()
  return new WebPlatform({
    pages,
    app: APP,
    openSchemes,
    wechat: WECHAT,
    os: 'android',
    backButton: new AddressBar({ pages, ...browser }),
    ...browser,
    ...options,
  })
}
