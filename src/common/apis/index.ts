// `$apis`: the one object through which pages reach settings, the server, navigation
// and helpers. `$urls` is its endpoint table.
import { findPlatform, type OsName } from '@/platform'
import { env_, payMethods, urls } from './settings'
import { createRegs } from './regs'
import { getAccessToken, hasPermission, isLogin } from './auth'
import { backPrev, getHomeUrl, goPage, hideTab, switchNav } from './nav'
import { getNetwork, http, httpGuard, toastFail } from './http'
import { httpMock, mockGuard } from './documents'
import { checkVersion, getPhoneOS } from './update'
import { getSocketUrl, checkWebSocket } from './hub-address'
import * as time from './time'
import * as versions from './versions'
import * as region from './region'
import * as text from './text'
import * as pictures from './pictures'
import * as hubProtocol from './hub-protocol'
import * as device from './device'
import { loadMarkdown, renderMarkdown } from './render'

const regsByOs = new Map<OsName, ReturnType<typeof createRegs>>()

export const $apis = {
  urls,
  env: env_,
  /**
   * The region pattern follows the phone's system, chosen once per system. Without a
   * platform (plain Node: scripts, tests) the rules of a system off the phone apply.
   */
  get regs(): ReturnType<typeof createRegs> {
    const os: OsName = findPlatform()?.device.system().osName ?? 'web'
    let regs = regsByOs.get(os)
    if (!regs) {
      regs = createRegs(os)
      regsByOs.set(os, regs)
    }
    return regs
  },
  payMethods,
  getAccessToken,
  isLogin,
  hasPermission,
  goPage,
  switchNav,
  backPrev,
  hideTab,
  getHomeUrl,
  http,
  httpGuard,
  mockGuard,
  getNetwork,
  httpMock,
  toastFail,
  checkVersion,
  getSocketUrl,
  /** Wire contract: hub framing by the name pages have always used (see `getWsData`). */
  getWsData: hubProtocol.getWsData,
  checkWebSocket,
  timeFormat: time.timeFormat,
  getCurrentDate: time.getCurrentDate,
  versionCompare: versions.versionCompare,
  historyFilter: (text: string): string => region.historyFilter(text, $apis.regs),
  sliceData: text.sliceData,
  getMiniPhone: (phone: string) => region.getMiniPhone(phone, $apis.regs),
  htmlToText: text.htmlToText,
  transUrlProtocol: pictures.transUrlProtocol,
  transStaticUrl: <T>(pathOrList: T) => pictures.transStaticUrl(pathOrList, urls.staticUrl),
  scaledSrcset: (address: string) => pictures.scaledSrcset(address, urls.staticUrl),
  getAvatar: (path?: string | null) => pictures.getAvatar(path, urls.baseUrl, urls.staticUrl),
  getRandomAvatar: pictures.getRandomAvatar,
  checkVip: text.checkVip,
  getUser: device.getUser,
  checkContent: device.checkContent,
  copyText: device.copyText,
  getDomInfo: device.getDomInfo,
  getCacheSize: device.getCacheSize,
  clearCache: device.clearCache,
  saveFile: device.saveFile,
  openApp: device.openApp,
  goAppStore: device.goAppStore,
  getAppInfo: device.getAppInfo,
  getPhoneOS,
  transMsgList: time.transMsgList,
  loadMarkdown,
  renderMarkdown,
}

export const $urls = urls
export type Apis = typeof $apis
