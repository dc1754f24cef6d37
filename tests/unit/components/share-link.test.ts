/*
 * Checks the pure helpers behind the share sheet, without mounting a component or faking a
 * platform. A record goes in and a link, summary, picture or report address comes out, with
 * fallbacks for fields that are empty or absent. The target tables are checked too: which entries
 * are shown, in what order, and which carry a web share form.
 */
import { describe, expect, it } from 'vitest'
import {
  SHARE_TARGETS,
  SHOWN_TARGETS,
  authorName,
  reportPage,
  shareLink,
  sharePicture,
  shareSummary,
  systemShareText,
} from '@/components/q-share/share-link'

/**
 * Ends in "#/", so the page path is appended directly and the query lands inside the fragment,
 * where a hash router reads it.
 */
const BASE = 'https://share.example.com/h5/index.html#/'

describe('share link', () => {
  it.each([
    ['a copied article link', { id: 123, url: 'pages/detail/article' }, 'copylink', `${BASE}pages/detail/article?id=123&from=copylink`],
    [
      'a WeChat or system share',
      { id: 123, url: 'pages/detail/article' },
      'systemShare',
      `${BASE}pages/detail/article?id=123&from=systemShare`,
    ],
    [
      'a text id is put in unchanged',
      { id: '13270889070533', url: 'pages/detail/article' },
      'copylink',
      `${BASE}pages/detail/article?id=13270889070533&from=copylink`,
    ],
    ['nothing is escaped', { id: 'a b&c', url: 'pages/x y' }, 'copylink', `${BASE}pages/x y?id=a b&c&from=copylink`],
    ['a record without id or page', {}, 'copylink', `${BASE}?id=&from=copylink`],
  ] as const)('%s', (_name, record, from, link) => {
    // The record is used as it stands: a space or & in the id reaches the link unescaped, and a
    // missing id or url becomes empty text, giving "?id=&from=copylink" right after the base.
    expect(shareLink(BASE, record, from)).toBe(link)
  })
})

describe('summaries, author and picture', () => {
  const article = { id: 5, title: '如何写周报', nickName: '小蓝', pic: 'https://cdn.example.com/a.png' }

  it('names the title and the author', () => {
    expect(shareSummary(article)).toBe('心得：如何写周报,作者：小蓝')
    expect(systemShareText(article)).toBe('心得：如何写周报,作者：小蓝,地址是：')
    expect(sharePicture(article)).toBe('https://cdn.example.com/a.png')
  })

  it.each([
    ['an empty nickName', { ...article, nickName: '' }],
    ['no nickName at all', { id: 5, title: '如何写周报' }],
    // The article page keeps its author under authorUser; only a top-level nickName counts.
    ['an author only under authorUser', { id: 5, title: '如何写周报', authorUser: { nickName: '小蓝' } }],
  ])('%s gives the default author', (_name, record) => {
    expect(authorName(record)).toBe('墨澜Ai用户')
    expect(shareSummary(record)).toBe('心得：如何写周报,作者：墨澜Ai用户')
  })

  it.each([
    ['no pic', { id: 1 }],
    ['an empty pic', { id: 1, pic: '' }],
  ])('%s shares the app logo', (_name, record) => {
    expect(sharePicture(record)).toBe('/static/image/logo.png')
  })
})

describe('targets', () => {
  it('shows five targets in order, with their icons by key', () => {
    expect(SHOWN_TARGETS.map((t) => [t.label, t.key])).toEqual([
      ['微信', 'weixin'],
      ['朋友圈', 'friend'],
      ['复制链接', 'link'],
      ['更多', 'more'],
      ['举报', 'report'],
    ])
    // The full table has nine entries with ids 1 to 9, of which the sheet shows five, so hidden
    // targets must stay in the table.
    expect(SHARE_TARGETS.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('keeps web share forms for the hidden targets', () => {
    const forms = Object.fromEntries(
      SHARE_TARGETS.filter((t) => t.web).map((t) => [t.key, new URL(t.web!('https://s.example/#/a?id=1', '标题')).searchParams]),
    )
    // Only these three entries have a web function, and their order follows the table.
    expect(Object.keys(forms)).toEqual(['qq', 'qzone', 'weibo'])
    expect(forms.qq.get('url')).toBe('https://s.example/#/a?id=1')
    expect(forms.qzone.get('site')).toBe('https://s.example/#/a?id=1')
    expect(forms.weibo.get('title')).toBe('标题')
    expect(forms.weibo.get('language')).toBe('zh_cn')
  })

  it('reports an item through the report page', () => {
    expect(reportPage({ id: 42 })).toBe('/set/help/report?from=share&aid=42')
  })
})
