/*
 * Drives `PagedList` with scripted answers and checks its rows, flags, toasts and requested page
 * numbers. Most tests use `harness`, whose answers are ready at once; the tests about overlapping
 * requests use `held`, which lets them choose the order in which answers arrive. Each successful
 * page passes through the `pagedRows` reader first, so the list receives data in the form that
 * reader produces.
 */
import { describe, expect, it } from 'vitest'
import { PagedList } from './paged-list'
import type { PagingVariant } from './paged-list'
import type { Answer } from './gateway'
import { UNREADABLE, pagedRows } from './reply-readers'
import { END_TEXT } from './texts'

type Row = { id: number }

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
type ServerAnswer = Answer<{ list: Row[]; page_total: number; sent: number }>
const readPage = pagedRows<Row>()
/**
 * A fixture the reader cannot read throws here, so a bad fixture fails loudly instead of passing
 * for a failed page.
 */
const okPage = (list: Row[], page_total = 5): ServerAnswer => {
  const data = readPage({ list, page_total })
  if (data === UNREADABLE) throw new Error('unreadable fixture')
  return { kind: 'passed', code: 1, msg: '', data }
}
const failed = (msg: string): ServerAnswer => ({ kind: 'refused', code: 0, msg })
const timeout: ServerAnswer = { kind: 'transport', msg: '请求超时' }

/**
 * `asked` records a page number only when the list really calls the request, so a skipped load
 * leaves no entry there.
 */
function harness(variant?: PagingVariant) {
  const toasts: string[] = []
  const asked: number[] = []
  const list = new PagedList<Row>((text) => toasts.push(text), variant)
  const load = (answer: ServerAnswer) =>
    list.next((page) => {
      asked.push(page)
      return Promise.resolve(answer)
    })
  return { list, toasts, asked, load }
}

/** A request whose answer the test gives later. */
function held() {
  // The Promise constructor runs its callback at once, so the placeholder is already replaced by
  // the real resolver when `held` returns it.
  let answer: (a: ServerAnswer) => void = () => undefined
  const promise = new Promise<ServerAnswer>((resolve) => {
    answer = resolve
  })
  return { request: () => promise, answer }
}

describe('PagedList page numbers after a transport error', () => {
  // Only an answer that is not a transport error moves `page` on. The timeout leaves it at 1, so
  // the next load asks for 1 + 1 = 2 again, which gives the requests 1, 2, 2, 3 and the rows 1 to
  // 30 without gap or repeat.
  it.each(['rule', 'shortPage'] as const)('asks the failed page again and loses or doubles no row (%s)', async (variant) => {
    const { list, toasts, asked, load } = harness(variant)
    await load(okPage(rows(1, 10)))
    await load(timeout)
    expect(list.ended).toBe(false)
    expect(list.page).toBe(1)
    await load(okPage(rows(11, 10)))
    await load(okPage(rows(21, 10)))
    expect(asked).toEqual([1, 2, 2, 3])
    expect(list.items.map((r) => r.id)).toEqual(rows(1, 30).map((r) => r.id))
    expect(toasts).toEqual(['请求超时'])
  })

  // A refusal is still a reply: `page` becomes 1 and the list ends, unlike after a timeout.
  it('moves on after a failed code only because that page did arrive', async () => {
    const { list, asked, load } = harness()
    await load(failed('服务器忙'))
    expect(list.page).toBe(1)
    expect(list.ended).toBe(true)
    expect(asked).toEqual([1])
  })
})

describe('PagedList replies of an older generation', () => {
  it('drops a reply that arrives after a reset without touching rows, flags or toasts', async () => {
    const toasts: string[] = []
    const list = new PagedList<Row>((text) => toasts.push(text))
    const old = held()
    const oldLoad = list.next(old.request)
    const fresh = held()
    // `restart` raises the generation and clears `loading`, so the second request starts although
    // the first is still open.
    const freshLoad = list.restart(fresh.request)
    // The old answer is an empty page on purpose: if it were taken, it would end the list and
    // toast the end text, and the checks below would notice.
    old.answer(okPage([]))
    expect(await oldLoad).toEqual({ kind: 'stale' })
    // `loading` now belongs to the newer request; a stale reply that cleared it would let a
    // further load start beside that request.
    expect(list.loading).toBe(true)
    expect(list.ended).toBe(false)
    expect(list.items).toEqual([])
    expect(toasts).toEqual([])
    fresh.answer(okPage(rows(1, 10)))
    expect((await freshLoad).kind).toBe('ok')
    expect(list.loading).toBe(false)
    expect(list.items).toHaveLength(10)
  })

  it('drops a stale transport error too, leaving the newer request loading', async () => {
    const toasts: string[] = []
    const list = new PagedList<Row>((text) => toasts.push(text))
    const old = held()
    const oldLoad = list.next(old.request)
    list.reset()
    const fresh = held()
    // This request is never answered, so `loading` can only turn false if the stale error wrongly
    // clears it.
    void list.next(fresh.request)
    old.answer(timeout)
    expect(await oldLoad).toEqual({ kind: 'stale' })
    expect(toasts).toEqual([])
    expect(list.loading).toBe(true)
  })
})

describe('PagedList end of the list (rule)', () => {
  it('shows the end toast and the empty state for an empty first page', async () => {
    const { list, toasts, load } = harness()
    // No rows is not enough for the empty state: a reply must have arrived, so the picture does
    // not show before the first page.
    expect(list.empty).toBe(false)
    await load(okPage([], 1))
    expect(toasts).toEqual([END_TEXT])
    expect(list.ended).toBe(true)
    expect(list.empty).toBe(true)
  })

  // Under `rule` a `page_total` of 1 ends the list quietly, since the member has just been given
  // rows. The second load then returns before its request is called, which is why `asked` stays at
  // 1.
  it('ends without a toast when page_total is 1, and asks nothing more', async () => {
    const { list, toasts, asked, load } = harness()
    await load(okPage(rows(1, 10), 1))
    expect(list.ended).toBe(true)
    expect(toasts).toEqual([])
    expect(await load(okPage(rows(11, 10)))).toEqual({ kind: 'skipped' })
    expect(asked).toEqual([1])
    expect(list.empty).toBe(false)
  })

  it('ignores a load-more while a page is loading', async () => {
    const list = new PagedList<Row>(() => undefined)
    const first = held()
    const firstLoad = list.next(first.request)
    let second = 0
    // The comma expression counts calls of the request; `second` staying 0 shows that the guard
    // returns before asking, not merely that the answer was dropped.
    expect(await list.next(() => Promise.resolve((second += 1, okPage([]))))).toEqual({ kind: 'skipped' })
    first.answer(okPage(rows(1, 3)))
    await firstLoad
    expect(second).toBe(0)
  })

  // A refused first page counts as arrived and leaves no rows, so the toast and the empty state
  // appear together.
  it('shows the empty state after a failed first page, with the server text', async () => {
    const { list, toasts, load } = harness()
    await load(failed('暂无权限'))
    expect(toasts).toEqual(['暂无权限'])
    expect(list.empty).toBe(true)
  })

  it('starts over at page 1 on reload', async () => {
    const { list, asked, load } = harness()
    await load(okPage(rows(1, 10)))
    await load(okPage(rows(11, 10)))
    // The page number must be 1 again because the reset sets `page` to 0 before asking; the ten
    // rows show that the earlier twenty were cleared, not added to.
    await list.restart((page) => (asked.push(page), Promise.resolve(okPage(rows(1, 10)))))
    expect(asked).toEqual([1, 2, 1])
    expect(list.items).toHaveLength(10)
  })
})

describe('PagedList variants', () => {
  // Nine rows against ten pin the short-page limit, as a page ends the list only below 10. The
  // rows with a total of 1 show that just `rule` reads `page_total`.
  it.each([
    { variant: 'rule', page: rows(1, 4), total: 3, ended: false, toasts: [] },
    { variant: 'rule', page: [], total: 3, ended: true, toasts: [END_TEXT] },
    { variant: 'shortPage', page: rows(1, 9), total: 3, ended: true, toasts: [END_TEXT] },
    { variant: 'shortPage', page: rows(1, 10), total: 1, ended: false, toasts: [] },
    { variant: 'shortPageQuietFail', page: rows(1, 9), total: 3, ended: true, toasts: [END_TEXT] },
    { variant: 'emptyPageOnly', page: rows(1, 3), total: 1, ended: false, toasts: [] },
    { variant: 'emptyPageOnly', page: [], total: 1, ended: true, toasts: [END_TEXT] },
  ] as const)('$variant: a page of $page.length rows with page_total $total ends=$ended', async ({ variant, page, total, ended, toasts }) => {
    const h = harness(variant)
    // The table is `as const`, so its page is read-only; the spread makes the mutable array
    // `okPage` takes.
    await h.load(okPage([...page], total))
    expect(h.list.ended).toBe(ended)
    expect(h.toasts).toEqual(toasts)
  })

  it.each(['rule', 'shortPage'] as const)('%s: leaves out entries that are no records but pages by what was sent', async (variant) => {
    const h = harness(variant)
    // Ten entries are sent, 4 + 2 + 4, of which eight are records. Counting the kept rows would
    // make this a short page and end the `shortPage` list too early; the count of what was sent
    // keeps it open.
    const page = [...rows(1, 4), null, 'x', ...rows(5, 4)] as unknown as Row[]
    const outcome = await h.load(okPage(page))
    expect(h.list.items.map((r) => r.id)).toEqual(rows(1, 8).map((r) => r.id))
    expect(outcome.kind === 'ok' && outcome.rows).toHaveLength(8)
    expect(h.list.ended).toBe(false)
    expect(h.toasts).toEqual([])
  })

  // Every variant ends on a failed code; `shortPageQuietFail` differs only in keeping the server's
  // text to itself.
  it.each([
    { variant: 'rule', toasts: ['失败'] },
    { variant: 'shortPage', toasts: ['失败'] },
    { variant: 'shortPageQuietFail', toasts: [] },
    { variant: 'emptyPageOnly', toasts: ['失败'] },
  ] as const)('$variant: a failed code ends the list with toasts $toasts', async ({ variant, toasts }) => {
    const h = harness(variant)
    const outcome = await h.load(failed('失败'))
    expect(outcome.kind).toBe('failed')
    expect(h.list.ended).toBe(true)
    expect(h.toasts).toEqual(toasts)
  })

  it.each(['rule', 'shortPage', 'shortPageQuietFail', 'emptyPageOnly'] as const)(
    '%s: a transport error toasts its text and leaves the list open',
    async (variant) => {
      const h = harness(variant)
      await h.load(timeout)
      expect(h.list.ended).toBe(false)
      // A transport error does not count as an arrived reply, so a list without rows still shows
      // no empty state and can be asked again.
      expect(h.list.empty).toBe(false)
      expect(h.toasts).toEqual(['请求超时'])
    },
  )
})
