// A web platform on the browser fakes, as main.ts composes it.
import { PageStack } from '@/router/stack'
import { WebPlatform, type WebPlatformOptions } from '@/platform/web'
import { openSchemes } from '@/common/apis/settings'
import type { FakeBrowser } from './browser-fakes'

export const APP = { appName: '墨澜Ai', appVersion: '1.0.2', appVersionCode: 5 }
export const WECHAT = { appId: 'wx-test', universalLink: 'https://app.test/app/', simulatorUrl: 'http://app.test' }

export function webPlatform(browser: FakeBrowser, options: Partial<WebPlatformOptions> = {}): WebPlatform {
  return new WebPlatform({
    pages: new PageStack(),
    app: APP,
    openSchemes,
    wechat: WECHAT,
    os: 'android',
    ...browser,
    ...options,
  })
}
