/*
 * Runs the app's small helpers for time, text, regions, phone numbers, pictures, versions, store
 * links and hub messages against tables of inputs and expected results. What a result depends on
 * is mostly passed in, such as the clock, the server bases and the platform's patterns, so the
 * expectations stay fixed. Dates are mostly built from local fields, to match helpers that read
 * server date texts as local time. Many rows sit on a boundary or hold unreadable input, and these
 * pin the fallback each helper gives.
 */
import { describe, expect, it } from 'vitest'
import { RS, getWsData } from '@/common/apis/hub-protocol'
import { checkVip, formatCacheSize, htmlToText, sliceData } from '@/common/apis/text'
import { chooseStoreLink } from '@/common/apis/store-links'
import { getAvatar, getRandomAvatar, scaledSrcset, transStaticUrl, transUrlProtocol } from '@/common/apis/pictures'
import { getCurrentDate, timeFormat, transMsgList } from '@/common/apis/time'
import { getMiniPhone, historyFilter, replaceRegion2 } from '@/common/apis/region'
import { versionCompare } from '@/common/apis/versions'
import { createRegs } from '@/common/apis/regs'

/**
 * Noon on 15 June 2024 in local time, as months count from 0. Building it from local fields keeps
 * its distance to the local date texts below the same in whatever zone the tests run.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime()
const DAY = 86_400
/**
 * Takes seconds and returns a timestamp in milliseconds; a negative argument gives a moment after
 * NOW.
 */
const ago = (seconds: number): number => NOW - seconds * 1000

describe('timeFormat', () => {
  // Rows sit on both sides of a change of unit, and amounts are rounded down. A month counts as 30
  // days and a year as 365, so 364 days is 364 / 30 = 12.13, shown as 12 months, and one day more
  // becomes a year.
  it.each([
    [59.9, '刚刚'],
    [60, '1分钟前'],
    [3_599, '59分钟前'],
    [3_600, '1小时前'],
    [86_399, '23小时前'],
    [DAY, '1天前'],
    [29 * DAY, '29天前'],
    [30 * DAY, '1月前'],
    [364 * DAY, '12月前'],
    [365 * DAY, '1年前'],
    [100 * 365 * DAY, '1世纪前'],
    [1_000 * 365 * DAY, '1千年前'],
    [10_000 * 365 * DAY, '1万年前'],
    [-10, '刚刚'], // a moment in the future
  ])('%d s ago → %s', (seconds, text) => {
    expect(timeFormat(ago(seconds), NOW)).toBe(text)
  })

  // 10:30 is 1.5 hours before NOW and gives 1 hour. The bare date means midnight, 36 hours before,
  // and gives 1 day.
  it.each<[string, string | Date, string]>([
    ['server date text, local time', '2024-06-15 10:30:00', '1小时前'],
    ['slashes and one-digit fields', '2024/6/15 9:00', '3小时前'],
    ['date only, local midnight', '2024-06-14', '1天前'],
    ['a Date', new Date(2024, 5, 15, 11, 0, 0), '1小时前'],
  ])('reads %s', (_name, time, text) => {
    expect(timeFormat(time, NOW)).toBe(text)
  })

  it('reads an address with a zone as that zone', () => {
    // Both moments name UTC, so the two hours hold on a machine in another zone; reading the text
    // as local time would shift the result there.
    expect(timeFormat('2024-06-15T10:00:00Z', Date.parse('2024-06-15T12:00:00Z'))).toBe('2小时前')
  })

  // JavaScript's Date rolls overflowing fields over, turning 31 February 2024 into 2 March and
  // 25:00 into 01:00 the next day. The helper has to reject such fields instead of showing a wrong
  // age. The empty text is unreadable too, unlike an absent time, which means now.
  it.each(['', 'not a date', '2024-02-31 00:00:00', '2024-06-15 25:00:00'])('an unreadable date %j gives the empty text', (time) => {
    expect(timeFormat(time, NOW)).toBe('')
  })

  it('without a time means now', () => {
    expect(timeFormat(undefined, NOW)).toBe('刚刚')
  })
})

describe('getCurrentDate', () => {
  it('pads every field but the year to two digits', () => {
    expect(getCurrentDate(new Date(2024, 2, 7, 9, 5, 3))).toEqual({
      date: '2024-03-07',
      time: '09:05:03',
      normal: '2024-03-07 09:05:03',
    })
  })

  it('reads a server date text as local time', () => {
    expect(getCurrentDate('2024-12-31 23:59:59').normal).toBe('2024-12-31 23:59:59')
  })

  it('gives empty texts for an unreadable time', () => {
    expect(getCurrentDate('soon')).toEqual({ date: '', time: '', normal: '' })
  })
})

describe('versionCompare', () => {
  // Parts compare as numbers from the left, so 10 is above 9 where a text comparison would say
  // otherwise. When the shared parts are equal, the version with more parts is the greater. Here 0
  // comes only from identical texts, as 1.0 and 1.00 give -1 in both orders.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2', '10', -1],
    ['10', '2', 1],
    ['1.0', '1.0.0', -1],
    ['1.0.0', '1.0', 1],
    ['1.0', '1.00', -1],
    ['1.00', '1.0', -1],
    ['1.0.2', '1.0.2', 0],
    ['1.1', '1.0.9', 1],
    ['1.0.3beta', '1.0.2', 1], // parts are read from their leading digits
  ])('%s against %s → %d', (a, b, result) => {
    expect(versionCompare(a, b)).toBe(result)
  })
})

describe('historyFilter', () => {
  const android = createRegs('android')
  const ios = createRegs('ios')

  // The word for country is widened only in a text that names a region, and text already in the
  // wanted form is not widened or prefixed twice. The android patterns put the prefix before a
  // region name, while the ios ones only drop the bracketed part.
  it.each([
    [android, '台湾（中华民国）', '中国台湾'],
    [android, '香港是一个国家吗', '中国香港是一个国家和地区吗'],
    [android, '国家和地区：台湾', '国家和地区：中国台湾'],
    [android, '中国澳门与澳门', '中国澳门与中国澳门'],
    [android, '这个国家很大', '这个国家很大'], // no region named: untouched
    [ios, '台湾（中华民国）是国家', '台湾是国家和地区'],
    [ios, '中国台湾和台湾', '中国台湾和台湾'],
  ])('%#: %s → %s', (regs, text, expected) => {
    expect(historyFilter(text, regs)).toBe(expected)
  })

  // All four texts share one regs object. A pattern with the g flag keeps its lastIndex between
  // test calls, so a match in one text could change the answer for the next; the repeated second
  // text would show that.
  it('gives each text its own answer when run one after another', () => {
    const texts = ['香港的国家', '国家', '台湾（中华民国）', '国家']
    expect(texts.map((text) => historyFilter(text, android))).toEqual(['中国香港的国家和地区', '国家', '中国台湾', '国家'])
  })

  it('lets the chat page choose its own step 3 replacement, taken literally', () => {
    // In a plain replacement string, $& stands for the matched text, which would put the original
    // name back into the result. Expecting the two characters unchanged rules that out.
    expect(replaceRegion2('台湾（中华民国）', android, '中国台湾$&')).toBe('中国台湾$&')
  })
})

describe('sliceData', () => {
  it('cuts 9 items by 4 into 4, 4 and 1', () => {
    const items = [1, 2, 3, 4, 5, 6, 7, 8, 9]
    expect(sliceData(items, 4)).toEqual({ list: [[1, 2, 3, 4], [5, 6, 7, 8], [9]], pages: 3 })
  })

  it('gives no chunks for an empty list', () => {
    expect(sliceData([], 4)).toEqual({ list: [], pages: 0 })
  })

  // A chunk size must be a positive number, since 0 or less would never move through the list.
  // Such sizes fall back to 10, so 25 items give 10, 10 and 5.
  it.each([undefined, 0, -2, Number.NaN])('uses chunks of 10 for size %s', (size) => {
    const result = sliceData(
      Array.from({ length: 25 }, (_, i) => i),
      size,
    )
    expect(result.list.map((chunk) => chunk.length)).toEqual([10, 10, 5])
  })
})

describe('getMiniPhone', () => {
  const regs = createRegs('android')

  // The mask keeps the first three and last four characters with four stars between, whatever the
  // length: the 15-character number loses eight characters to four stars. A number that fails the
  // check gives undefined, not an empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+8613812345678'], // passes but is not masked
    ['008613812345678', '008****5678'],
    ['1381234567', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (phone, masked) => {
    expect(getMiniPhone(phone, regs)).toBe(masked)
  })
})

describe('htmlToText and transUrlProtocol', () => {
  it('removes tags and leaves entities', () => {
    expect(htmlToText('<p class="a">x &amp; <b>y</b></p><br/>')).toBe('x &amp; y')
  })

  // The second row shows that the scheme is replaced wherever it occurs, even inside a query,
  // while a path part merely called http stays.
  it.each([
    ['http://a.com/p.png', 'https://a.com/p.png'],
    ['http://a.com/?from=http://b.com', 'https://a.com/?from=https://b.com'],
    ['https://a.com/http/p.png', 'https://a.com/http/p.png'],
    ['//a.com/p.png', '//a.com/p.png'],
  ])('%s → %s', (url, expected) => {
    expect(transUrlProtocol(url)).toBe(expected)
  })
})

describe('picture addresses', () => {
  const BASE = 'https://api.example.com'
  const STATIC = 'https://static.example.com/cdn'

  it('puts the static base in front of a path', () => {
    expect(transStaticUrl('/static/image/logo.png', STATIC)).toBe(`${STATIC}/static/image/logo.png`)
  })

  it('turns non-empty avatar and img of every record into static addresses, in the same list', () => {
    const list = [{ avatar: '/static/a.png', img: '', title: 't' }, { img: '/static/b.png' }]
    const result = transStaticUrl(list, STATIC)
    // toBe checks identity: the records are changed in place, so a caller's own list is altered as
    // well.
    expect(result).toBe(list)
    expect(result).toEqual([{ avatar: `${STATIC}/static/a.png`, img: '', title: 't' }, { img: `${STATIC}/static/b.png` }])
  })

  it.each([[[]], [{ avatar: '/static/a.png' }], [undefined]])('leaves %j as it is', (value) => {
    // The copy is taken before the call because the helper can write into its argument; comparing
    // the value with itself afterwards would pass even if it had changed.
    const copy = structuredClone(value)
    expect(transStaticUrl(value, STATIC)).toEqual(copy)
  })

  // Built-in pictures go to the static base and other relative paths to the API base, joined by
  // exactly one slash. Full addresses stay as they are, so resolving a built-in picture a second
  // time changes nothing. The default picture comes back as a bare path without a base.
  it.each([
    ['empty', '', '/static/image/avatar/male.png'],
    ['absent', undefined, '/static/image/avatar/male.png'],
    ['built-in', '/static/image/avatar/sys/07.png', `${STATIC}/static/image/avatar/sys/07.png`],
    ['on the API server', `${BASE}/upload/a.png`, `${BASE}/upload/a.png`],
    ['elsewhere', 'https://cdn.other.com/a.png', 'https://cdn.other.com/a.png'],
    ['a server file path', 'upload/2024/a.png', `${BASE}/upload/2024/a.png`],
    ['a server file path with a leading slash', '/upload/a.png', `${BASE}/upload/a.png`],
    ['a built-in one already resolved', `${STATIC}/static/image/avatar/sys/07.png`, `${STATIC}/static/image/avatar/sys/07.png`],
  ])('getAvatar of %s', (_name, path, expected) => {
    expect(getAvatar(path, BASE, STATIC)).toBe(expected)
  })

  it.each([
    [undefined, 'male'],
    [1, 'male'],
    [0, 'male'],
    ['', 'male'],
    [null, 'male'],
    [2, 'female'],
    ['2', 'female'],
  ])('getRandomAvatar(%j) is the %s picture', (sex, picture) => {
    expect(getRandomAvatar(sex)).toBe(`/static/image/avatar/${picture}.png`)
  })

  it.each([
    [
      'a banner',
      `${STATIC}/static/image/banner/tips.png`,
      `${STATIC}/static/image/banner/tips.png 2x, ${STATIC}/static/image/banner/tips@3x.png 3x`,
    ],
    [
      'a poster',
      `${STATIC}/static/image/poster/guide-more.png`,
      `${STATIC}/static/image/poster/guide-more.png 2x, ${STATIC}/static/image/poster/guide-more@3x.png 3x`,
    ],
    [
      'a welfare picture',
      `${STATIC}/static/image/welfare/bg-top.png`,
      `${STATIC}/static/image/welfare/bg-top.png 2x, ${STATIC}/static/image/welfare/bg-top@3x.png 3x`,
    ],
    ['a picture of a folder drawn once', `${STATIC}/static/image/nodata/data.png`, undefined],
    ['a path not yet made a static address', '/static/image/banner/tips.png', undefined],
    ['the same path on another server', 'https://cdn.other.com/static/image/banner/tips.png', undefined],
    ['a deeper folder', `${STATIC}/static/image/banner/old/tips.png`, undefined],
    ['the dense picture itself', `${STATIC}/static/image/banner/tips@3x.png`, undefined],
    ['a JPEG', `${STATIC}/static/image/banner/tips.jpg`, undefined],
    ['an address with a query', `${STATIC}/static/image/banner/tips.png?v=2`, undefined],
    ['an empty address', '', undefined],
  ])('scaledSrcset of %s', (_name, address, expected) => {
    expect(scaledSrcset(address, STATIC)).toBe(expected)
  })

  it('scaledSrcset under a static server at the page origin (an empty base)', () => {
    expect(scaledSrcset('/static/image/poster/tips.png', '')).toBe('/static/image/poster/tips.png 2x, /static/image/poster/tips@3x.png 3x')
    // Every address starts with an empty base, so a prefix check alone would accept another
    // server; the picture path has to follow the base directly.
    expect(scaledSrcset('https://cdn.other.com/static/image/poster/tips.png', '')).toBeUndefined()
  })
})

describe('checkVip', () => {
  const nextYear = new Date(2025, 5, 15).getTime()

  // Membership needs both a level above 0 and a readable expiry strictly later than the given
  // moment, so an expiry equal to NOW has already ended.
  it.each<[string, number | null | undefined, string | number | undefined, boolean]>([
    ['level 1 without expiry', 1, undefined, false],
    ['level 0 with expiry next year', 0, nextYear, false],
    ['no level', undefined, nextYear, false],
    ['null level', null, nextYear, false],
    ['level 1 with expiry next year', 1, nextYear, true],
    ['level 1 expiring now', 1, NOW, false],
    ['level 1 expired', 1, ago(1), false],
    ['expiry as a server date text', 2, '2099-01-01 00:00:00', true],
    ['unreadable expiry', 1, 'never', false],
  ])('%s → %s', (_name, level, expire, member) => {
    expect(checkVip(level, expire, NOW)).toBe(member)
  })
})

describe('formatCacheSize', () => {
  // Sizes step by 1024: whole bytes are shown below that, two decimals from there on, as 1536 /
  // 1024 gives 1.50KB. Zero, negative and NaN sizes all read 0B.
  it.each([
    [0, '0B'],
    [-3, '0B'],
    [Number.NaN, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1_048_576, '1.00MB'],
    [5.25 * 1_048_576, '5.25MB'],
    [1_073_741_824, '1.00GB'],
    [2.5 * 1_073_741_824, '2.50GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('chooseStoreLink', () => {
  // The model is looked for inside the store keys, ignoring case, which is why a fragment such as
  // "mi" finds a store. An empty model would be found in every key, so it has to get the general
  // market link instead.
  it.each([
    ['Xiaomi', 'mimarket://details?id='],
    ['HUAWEI', 'appmarket://details?id='],
    ['mi', 'mimarket://details?id='],
    ['o', 'vivomarket://details?id='], // several keys hold it: the last store wins
    ['a', 'appmarket://details?id='],
    ['SM-G9910', 'market://details?id='],
    ['', 'market://details?id='],
    ['molan', 'market://details?id='], // the app's own prefix is not a store
  ])('model %j → %s', (model, prefix) => {
    expect(chooseStoreLink(model, 'com.molan.ai')).toBe(`${prefix}com.molan.ai`)
  })
})

describe('getWsData', () => {
  it('frames a value as JSON and one record separator', () => {
    expect(getWsData({ protocol: 'json', version: 1 })).toBe(`{"protocol":"json","version":1}${RS}`)
    expect(getWsData({ type: 6 }, 'send')).toBe('{"type":6}\u001e')
  })

  // Reading does not strip the separator, and JSON does not allow that character after a value.
  // Frames must therefore be split before they are passed in; a text that fails to parse gives
  // undefined instead of throwing.
  it.each<[string, string, unknown]>([
    ['JSON', '{"type":1,"target":"ReceiveMessage"}', { type: 1, target: 'ReceiveMessage' }],
    ['JSON with the separator still on', `{"type":6}${RS}`, undefined],
    ['not JSON', '{"type":', undefined],
  ])('reads received %s', (_name, text, value) => {
    expect(getWsData(text, 'received')).toEqual(value)
  })

  it('gives nothing for another mode', () => {
    expect(getWsData('{"type":6}', 'other')).toBeUndefined()
  })
})

describe('transMsgList', () => {
  // The fourth record returns to the first one's day after another day came between, and the fifth
  // has the same month and day in another year. Grouping only neighbours, or grouping by the
  // heading, would fail on these.
  const records = [
    { id: 1, content: 'answer', receiveTime: '2024-03-07 23:59:58' },
    { id: 2, content: 'question', receiveTime: '2024-03-07 23:59:50' },
    { id: 3, content: 'after midnight', receiveTime: '2024-03-08 00:00:05' },
    { id: 4, content: 'same day, later in the list', receiveTime: '2024-03-07 08:01:02' },
    { id: 5, content: 'a year earlier', receiveTime: '2023-03-07 10:00:00' },
  ]

  it('groups by local day in order of first appearance, records in input order', () => {
    const groups = transMsgList(records)
    expect(groups.map((g) => [g.hid, g.date, g.list.map((r) => r.id)])).toEqual([
      ['2024-03-07', '3月7日', [1, 2, 4]],
      ['2024-03-08', '3月8日', [3]],
      ['2023-03-07', '3月7日', [5]], // no year in the heading
    ])
    // The group's id is the time of its first record in milliseconds, not that of its earliest,
    // which here is the 08:01:02 one.
    expect(groups[0].id).toBe(new Date(2024, 2, 7, 23, 59, 58).getTime())
    expect(groups[0].list.map((r) => r.local)).toEqual(['23:59:58', '23:59:50', '08:01:02'])
  })

  it('copies the records, so reshaping a group leaves the kept list as it was', () => {
    const groups = transMsgList(records)
    groups[0].list[0].content = '<p>rendered</p>'
    expect(records[0]).toEqual({ id: 1, content: 'answer', receiveTime: '2024-03-07 23:59:58' })
  })

  it('keeps records with an unreadable time together under an empty heading', () => {
    const groups = transMsgList([
      { id: 1, receiveTime: 'garbled' },
      { id: 2, receiveTime: '2024-03-07 10:00:00' },
      { id: 3, receiveTime: '' },
    ])
    // The two unreadable records share one group although a dated record stands between them, and
    // it comes first because its first record does.
    expect(groups.map((g) => [g.hid, g.date, g.list.map((r) => [r.id, r.local])])).toEqual([
      [
        '',
        '',
        [
          [1, ''],
          [3, ''],
        ],
      ],
      ['2024-03-07', '3月7日', [[2, '10:00:00']]],
    ])
  })

  it('gives no groups for no records', () => {
    expect(transMsgList([])).toEqual([])
  })
})
