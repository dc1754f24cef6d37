// The close icon of the sign-in pages leads to the login centre: back to it when it is the
// page beneath (so this page and its countdown end), otherwise it is opened.
import { usePlatform } from '@/platform'
import { $apis } from '@/common/apis'
import { LOGIN_URL } from '@/common/apis/settings'

export function toLoginCentre(): void {
  const pages = usePlatform().pages
  const beneath = pages.pages[pages.length - 2]
  if (beneath?.path === LOGIN_URL.slice(1)) pages.back(1)
  else $apis.goPage(LOGIN_URL)
}
