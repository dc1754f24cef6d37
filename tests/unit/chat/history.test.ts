/*
 * Checks how stored chat records, which come newest first, are shown in two places. insertHistory
 * turns them round and puts them above the rows already in the chat list, changing that list in
 * place and returning how many it added. historyDays keeps the newest first, groups the records by
 * day and pairs each answer with its question. Both get the same small render and filter tools,
 * whose marks in the results show which text went through them.
 */
import { describe, expect, it } from 'vitest'
import { historyDays, type HistoryRecord } from '@/pages/index/shared/chat-history'
import { insertHistory } from '@/pages/index/ai/history-rows'
import type { ChatItem } from '@/composables/chat-item'

/**
 * The angle brackets mark text that was rendered and the longer place name marks text that was
 * filtered, so one string shows both steps.
 */
const tools = { render: (md: string) => `<${md}>`, filter: (text: string) => text.replace('香港', '中国香港') }
const rec = (id: number, senderId: number, content: string, receiveTime: string): HistoryRecord => ({ id, senderId, content, receiveTime })

describe('history into the chat list', () => {
  it('puts newest-first records oldest first at the top, robot text rendered, the user text as stored', () => {
    const list: ChatItem[] = [{ id: 1, userId: 1, avatar: '', type: 3, content: '', date: '' }]
    const added = insertHistory(
      list,
      [
        rec(4, 999, '答**二**香港', '2024-03-07 10:01:01'),
        rec(3, 5, '<b>问二</b>', '2024-03-07 10:01:00'),
        rec(2, 999, '答一', '2024-03-07 10:00:01'),
      ],
      { id: 5, avatar: 'u' },
      { id: 999, avatar: 'r' },
      tools,
    )
    expect(added).toBe(3)
    // Records 4, 3, 2 come out as 2, 3, 4, with the row that was there before still last. The
    // sender's id decides the avatar and whether the text is rendered, so the question keeps its
    // tags as plain stored text.
    expect(list.map((i) => [i.id, i.userId, i.avatar, i.content, i.date])).toEqual([
      [2, 999, 'r', '<答一>', ''],
      [3, 5, 'u', '<b>问二</b>', ''],
      [4, 999, 'r', '<答**二**中国香港>', ''],
      [1, 1, '', '', ''],
    ])
  })

  it('adds records whose ids are those of the welcome rows, under keys of their own', () => {
    const list: ChatItem[] = [1, 2, 3].map((id) => ({ id, userId: 1, avatar: '', type: 2 as const, content: '', date: '' }))
    expect(insertHistory(list, [rec(3, 999, 'c', ''), rec(2, 5, 'b', ''), rec(1, 999, 'a', '')], {}, {}, tools)).toBe(3)
    // Ids 1 to 3 occur twice in this list. The key is what tells the rows apart, and a row without
    // one falls back to its id.
    expect(list.map((i) => i.key ?? i.id)).toEqual(['history-1', 'history-2', 'history-3', 1, 2, 3])
  })

  it('does not add a record twice when pages shift', () => {
    const list: ChatItem[] = []
    insertHistory(list, [rec(2, 999, 'a', '2024-03-07 10:00:01')], {}, {}, tools)
    // The second page repeats record 2, as happens when new records push older ones onto the next
    // page. One record is added, and it goes above the one already there.
    expect(insertHistory(list, [rec(2, 999, 'a', '2024-03-07 10:00:01'), rec(1, 5, 'q', '2024-03-07 10:00:00')], {}, {}, tools)).toBe(1)
    expect(list.map((i) => i.id)).toEqual([1, 2])
  })
})

describe('history days and pairs', () => {
  it('pairs each answer with the question listed after it, under the day heading', () => {
    const days = historyDays(
      [
        rec(4, 999, '答二', '2024-03-07 12:00:05'),
        rec(3, 5, '问二', '2024-03-07 12:00:00'),
        rec(2, 999, '答一', '2024-03-07 09:00:05'),
        rec(1, 5, '问一', '2024-03-07 09:00:00'),
      ],
      tools,
    )
    expect(days).toHaveLength(1)
    expect(days[0].date).toBe('3月7日')
    expect(days[0].pairs.map((p) => [p.question?.content, p.answer?.html, p.answer?.local, p.open])).toEqual([
      ['问二', '<答二>', '12:00:05', false],
      ['问一', '<答一>', '09:00:05', false],
    ])
  })

  it('splits a question before midnight and its answer after it into two days', () => {
    // The two are five seconds apart but on different dates. The day is settled before the
    // pairing, so each becomes a pair with one side empty.
    const days = historyDays([rec(2, 999, '答', '2024-03-08 00:00:03'), rec(1, 5, '问', '2024-03-07 23:59:58')], tools)
    expect(days.map((d) => [d.date, d.pairs.map((p) => [p.question?.content, p.answer?.content])])).toEqual([
      ['3月8日', [[undefined, '答']]],
      ['3月7日', [['问', undefined]]],
    ])
  })

  it('gives the same day of two years two groups with the same heading', () => {
    const days = historyDays([rec(2, 999, 'b', '2024-03-07 10:00:00'), rec(1, 999, 'a', '2023-03-07 10:00:00')], tools)
    // The heading has no year, so the hid with the full date is what keeps the two groups apart.
    expect(days.map((d) => [d.hid, d.date])).toEqual([
      ['2024-03-07', '3月7日'],
      ['2023-03-07', '3月7日'],
    ])
  })

  it('keeps turns that do not alternate apart instead of pairing two questions', () => {
    const days = historyDays(
      [
        rec(3, 5, '没有回答的问题', '2024-03-07 10:02:00'),
        rec(2, 999, '答', '2024-03-07 10:01:00'),
        rec(1, 5, '问', '2024-03-07 10:00:00'),
      ],
      tools,
    )
    // Record 3 is a question with no answer listed before it, so it stands alone. Record 2 then
    // takes record 1, the question listed right after it.
    expect(days[0].pairs.map((p) => [p.question?.content, p.answer?.content])).toEqual([
      ['没有回答的问题', undefined],
      ['问', '答'],
    ])
  })

  it('groups records of one day that came on two pages into one group', () => {
    const page1 = [rec(4, 999, 'd', '2024-03-07 10:03:00'), rec(3, 5, 'c', '2024-03-07 10:02:00')]
    const page2 = [rec(2, 999, 'b', '2024-03-07 10:01:00'), rec(1, 5, 'a', '2024-03-07 10:00:00')]
    // The pages are joined before the call, so the day is grouped over all the records and not
    // once for each page.
    const days = historyDays([...page1, ...page2], tools)
    expect(days).toHaveLength(1)
    expect(days[0].pairs).toHaveLength(2)
  })
})
