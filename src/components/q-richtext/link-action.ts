// What a tap on a link inside rich text does. Rich text comes from the robot, the server or
// users, so only two kinds of targets do anything: a page of this app, and a web address,
// which opens outside the app. Everything else (mailto:, tel:, anchors, leftovers of
// unsafe schemes) is ignored.

export type LinkAction = { kind: 'page'; path: string } | { kind: 'outside'; url: string } | { kind: 'none' }

const IN_APP = /^\/(?:pages|set)\//
const WEB = /^https?:\/\/[^\s/\\]/i

export function linkAction(href: string | null | undefined): LinkAction {
  const target = (href ?? '').trim()
  if (IN_APP.test(target)) return { kind: 'page', path: target }
  if (WEB.test(target)) return { kind: 'outside', url: target }
  return { kind: 'none' }
}
