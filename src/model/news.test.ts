/*
 * Checks the rules behind the news screens as plain functions: values go in, the returned value is
 * compared, and no component or network is involved. The tables mix numbers, text and missing
 * values because the functions first turn such fields into text. The message tests share one list,
 * so they rely on the marking functions returning new arrays and leaving their input alone. Times
 * are measured against a fixed now, which keeps the expected wording independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import { underlineCentre, consoleMark, isPinned, isUnread, isVideo, markAllRead, markRead, relatedGames, relativeTime, videoAddress, webViewAddress } from './news'

describe('article marks', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['abc', false],
    [1, true],
    ['1', true],
    [' 2 ', true],
    [-1, true],
  ])('top %j pinned: %s', (top, pinned) => {
    expect(isPinned(top)).toBe(pinned)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    ['true', false],
    [undefined, false],
  ])('video %j marked: %s', (video, marked) => {
    expect(isVideo(video)).toBe(marked)
  })

  it.each([
    [{ game: [] }, []],
    [{ game: [{ id: '3', cover: 'c', classify: 'PS5', name: 'n' }] }, [{ id: '3', cover: 'c', classify: 'PS5', name: 'n' }]],
    [{}, null],
    [{ game: '' }, null],
    [{ game: null }, null],
    [null, null],
  ])('related games of %j', (article, games) => {
    // An empty array and null mean different things here: the array still shows the heading, null
    // shows nothing. So `''` and `null` in the `game` field must not be turned into an empty list.
    expect(relatedGames(article as never)).toEqual(games)
  })

  it.each([
    ['PS5', '/static/ps5.png'],
    ['Switch', '/static/switch.png'],
    ['ps5', ''],
    ['', ''],
  ])('console mark of %j', (classify, picture) => {
    expect(consoleMark(classify)).toBe(picture)
  })
})

describe('read marks', () => {
  const list = [
    { id: '1', status: '1' },
    { id: '2', status: '1' },
    { id: '3', status: '2' },
  ]

  it.each([
    ['1', true],
    ['2', false],
    ['', false],
    [undefined, false],
  ])('status %j unread: %s', (status, unread) => {
    expect(isUnread({ status } as never)).toBe(unread)
  })

  it('marks one message by id and leaves the others as they were', () => {
    // The id is passed as the number 2 while the list holds the text '2'; both sides are compared
    // as text, so either form finds the message.
    const next = markRead(list, 2)
    expect(next.map((m) => m.status)).toEqual(['1', '2', '2'])
    // Checks identity, not just equal content: entries that are not marked keep their object, so a
    // change can be noticed by reference.
    expect(next[0]).toBe(list[0])
    expect(list[1].status).toBe('1')
  })

  it('an unknown id changes nothing', () => {
    expect(markRead(list, '9')).toEqual(list)
  })

  it('marks every loaded message', () => {
    expect(markAllRead(list).map((m) => m.status)).toEqual(['2', '2', '2'])
    // The third message was already '2'; the first two were copied before the change, so the
    // shared list still reads as it did at the start.
    expect(list.map((m) => m.status)).toEqual(['1', '1', '2'])
  })
})

describe('relative time', () => {
  const now = 1_800_000_000
  it.each([
    [now, '刚刚'],
    [now + 30, '刚刚'],
    [now - 22, '刚刚'],
    [now - 59, '刚刚'],
    [now - 60, '1分钟前'],
    [now - 5 * 60, '5分钟前'],
    [now - 3 * 3600, '3小时前'],
    [now - 86400, '昨天'],
    [now - 3 * 86400, '3天前'],
    [now - 14 * 86400, '2周前'],
    [now - 65 * 86400, '2个月前'],
    [now - 400 * 86400, '去年'],
    [String(now - 120), '2分钟前'],
  ])('%j → %s', (ctime, text) => {
    // The largest unit that fits is used and the count is rounded down: 65 days is past one month
    // of 30 days, and 65 / 30 gives 2. A count of one day or one year comes out as a word because
    // the formatter runs with `numeric: 'auto'`. A time 30 seconds ahead is clamped to age 0.
    expect(relativeTime(ctime, now)).toBe(text)
  })

  it.each([undefined, null, '', 'abc'])('no time for %j', (ctime) => {
    expect(relativeTime(ctime, now)).toBe('')
  })
})

describe('web view address', () => {
  const h5 = 'http://127.0.0.1:8080/h5/index.html#/pages/usrAgreement'
  it.each([
    [encodeURIComponent(h5), h5],
    [h5, h5],
    [encodeURIComponent('https://forum.example.com/t/12?x=1#a'), 'https://forum.example.com/t/12?x=1#a'],
    // decoded once only: a doubly encoded address keeps its inner encoding
    [encodeURIComponent(encodeURIComponent(h5)), ''],
    [encodeURIComponent('https://a.example/q?u=' + encodeURIComponent('b c')), 'https://a.example/q?u=b%20c'],
    ['javascript:alert(1)', ''],
    [encodeURIComponent('javascript:alert(1)'), ''],
    [encodeURIComponent(' JavaScript:alert(1)'), ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    [encodeURIComponent('java\tscript:alert(1)'), ''],
    [encodeURIComponent('\u0001data:text/html,<script>alert(1)</script>'), ''],
    ['file:///etc/passwd', ''],
    ['/h5/index.html', ''],
    ['%E0%A4%A', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (param, address) => {
    // The result must parse as an absolute address after one decoding. The doubly encoded row
    // still starts with `http%3A` then, so parsing throws and the empty text comes back;
    // `%E0%A4%A` already fails in the decoding.
    expect(webViewAddress(param)).toBe(address)
  })
})

describe('video address', () => {
  it.each([
    ['/media/clip1.webm', '/media/clip1.webm'],
    ['https://cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    ['http%3A%2F%2Fx', 'http%3A%2F%2Fx'],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    // schemes hidden from a plain look at the text, found by the parser all the same
    ['java\tscript:alert(1)', ''],
    ['jav\nascript:alert(1)', ''],
    ['\u0001data:video/mp4;base64,AAAA', ''],
    ['blob:https://evil.example/1', ''],
    ['//cdn.example.com/v.mp4', '//cdn.example.com/v.mp4'],
    ['http://[bad/v.mp4', ''],
    ['', ''],
  ])('%j → %j', (param, address) => {
    // Unlike the web view address, this one is parsed against an http base, so a bare path passes
    // and `http%3A%2F%2Fx` counts as a relative path. The text is returned as it came, not in its
    // parsed form.
    expect(videoAddress(param)).toBe(address)
  })
})

describe('tab underline while the pager is dragged', () => {
  const centres = [40, 120, 200]
  it.each([
    [0, 40],
    [-195, 80],
    [-390, 120],
    [-585, 160],
    [-780, 200],
    [60, 40],
    [-1000, 200],
  ])('track at %d on 390 px pages → %d', (trackX, centre) => {
    // At -195 on 390 px pages the position is 0.5, so the line sits at 40 + 80 * 0.5 = 80. Offsets
    // of 60 and -1000 lie outside the track and are clamped to the first and last centre.
    expect(underlineCentre(centres, trackX, 390)).toBeCloseTo(centre)
  })

  it.each([
    [[], -10, 390],
    [centres, -10, 0],
    [centres, Number.NaN, 390],
  ])('no position for %j, %d, %d', (list, trackX, width) => {
    // Null stands for "no position", which 0 could not, since 0 is a valid coordinate.
    expect(underlineCentre(list, trackX, width)).toBeNull()
  })
})
