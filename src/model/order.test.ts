/*
 * Checks the order rules as plain functions: how a status code becomes labels, colours, cards and
 * permitted actions, and how rent, vouchers, refunds and the payment window are worked out. Most
 * cases pass only the few fields a rule reads, often as text, because that is how amounts and
 * codes are held. Functions that depend on the time are given `now` in Unix seconds, so the
 * results do not hang on the clock. Expected money is text with one decimal, and several figures
 * build on one another: the prepaid rent feeds the deduction, the total and the choice of voucher.
 * One block compares the prepaid rent with the shared domain rules.
 */
import { describe, expect, it } from 'vitest'
import {
  money,
  moneyExtras,
  renewalsPaid,
  rentNotes,
  runningRentNotes,
  endedRentNotes,
  isReturnFailed,
  isCancellable,
  listStatusLabel,
  bestVoucherIndex,
  voucherOverRent,
  vouchersAvailable,
  statusLabel,
  listStatusColour,
  searchStatusColour,
  detailStatusColour,
  isRunning,
  showsEndedCard,
  showsRunningCard,
  showsAccountCard,
  showsReturnButton,
  showsLog,
  payGuard,
  signInGuard,
  returnGuard,
  renewalGuard,
  signInButtonColour,
  returnButtonColour,
  renewalButtonColour,
  orderTypeLabel,
  listTypeLabel,
  listAmount,
  rentalNotesId,
  prepaidRent,
  voucherDeduction,
  confirmationTotal,
  confirmationLeaseTime,
  detailLeaseTime,
  currentLeaseDays,
  currentRent,
  renewalFigures,
  endedFigures,
  paymentWindow,
  countdownText,
  NO_VOUCHER,
  TOASTS,
} from './order'
import { formatTime } from './time'
import { defaultServiceParams } from './serviceParams'
import { store } from '@/core/store'

/**
 * The four labels are set here rather than taken from the defaults, so the label tests can tell
 * apart which parameter was picked.
 */
const params = { ...defaultServiceParams(), auth: '认证版', noauth: '非认证版', lordnum: '主号', vicenum: '副号' }
const PRIMARY = store.primary

describe('money with one decimal, exact half away from zero', () => {
  it.each([
    [1.45, '1.5'],
    [0.15, '0.2'],
    [2.675, '2.7'],
    [1.449999, '1.4'],
    [0.05, '0.1'],
    [0.04, '0.0'],
    [-1.45, '-1.5'],
    [-0.04, '0.0'],
    [0, '0.0'],
    [90, '90.0'],
    [0.1 + 0.2, '0.3'],
    [7 * 1.45, '10.2'],
    [3 * 1.05, '3.2'],
    [30 * 0.35, '10.5'],
    [1.25, '1.3'],
    [0.35, '0.4'],
    [1234567.85, '1234567.9'],
    [99.95, '100.0'],
    [9.96, '10.0'],
    [1e-7, '0.0'],
    [1e21, '1000000000000000000000.0'],
    ['17.5', '17.5'],
    ['50', '50.0'],
    ['', '0.0'],
    ['abc', '0.0'],
    [null, '0.0'],
    [Number.NaN, '0.0'],
  ])('%s → %s', (value, text) => {
    // Rounding follows the decimal figure a person would read: 7 * 1.45 is held as slightly less
    // than 10.15 and must still give 10.2. A negative that rounds to zero loses its sign, 1e21 is
    // written out without an exponent, and text that is no number counts as 0.
    expect(money(value)).toBe(text)
  })

  it('differs from toFixed where binary floats mislead it', () => {
    // The double nearest to 1.45 lies just below it, so `toFixed` rounds down.
    expect((1.45).toFixed(1)).toBe('1.4')
    expect(money(1.45)).toBe('1.5')
  })
})

describe('kacha truthiness', () => {
  it.each([
    [undefined, false],
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['1', true],
    ['0', true],
    [[], true],
    [{}, true],
  ])('%j → %s', (kacha, available) => {
    // Only the number 0 and the empty text count as absent among numbers and texts; the text '0'
    // and an empty array are present.
    expect(vouchersAvailable(kacha)).toBe(available)
  })
})

describe('status table', () => {
  it.each([
    ['1', '待付款', 'var(--theme)', 'var(--theme)', PRIMARY],
    ['2', '租赁中', '#09AA28', '#09AA28', '#09AA28'],
    ['3', '租赁中', '#09AA28', '#09AA28', '#09AA28'],
    ['4', '租赁中', '#09AA28', '#09AA28', '#09AA28'],
    ['5', '租赁中', '#09AA28', '#09AA28', '#09AA28'],
    ['6', '租赁中', '#09AA28', '#09AA28', '#09AA28'],
    ['13', '租赁中', '#09AA28', '#09AA28', '#09AA28'],
    ['7', '退租中', '#0A97BA', '#0A97BA', '#0A97BA'],
    ['8', '退租中', '#0A97BA', '#0A97BA', '#0A97BA'],
    ['9', '退租失败', '#B11810', '#666', ''],
    ['10', '退租失败', '#B11810', '#666', ''],
    ['11', '退款中', '#666', '#666', ''],
    ['12', '已完成', '#666', '#666', ''],
    ['14', '已逾期', '#666', '#666', ''],
    ['15', '已退款', '#666', '#666', ''],
    ['0', '', '', '', ''],
    ['16', '', '', '', ''],
    ['toString', '', '', '', ''],
    [undefined, '', '', '', ''],
  ])('%s: %s', (status, label, list, search, detail) => {
    // Codes are looked up among the table's own keys, so 'toString' finds nothing instead of an
    // inherited function. An unknown or missing code gives empty texts rather than an error.
    expect(statusLabel(status)).toBe(label)
    expect(listStatusColour(status)).toBe(list)
    // A failed return is red in the order list but grey in the search, which is why the two
    // colours have separate columns for '9' and '10'.
    expect(searchStatusColour(status)).toBe(search)
    // The detail colours only unpaid, running and returning orders; the others give the empty text
    // and keep the normal text colour. Unpaid takes the colour passed in, not the CSS variable.
    expect(detailStatusColour(status, PRIMARY)).toBe(detail)
  })

  it('shows an unpaid order in the theme colour, whatever it is at the moment', () => {
    expect(listStatusColour('1')).toBe('var(--theme)')
    expect(searchStatusColour('1')).toBe('var(--theme)')
  })

  it('compares a numeric code by its decimal text', () => {
    expect(statusLabel(12)).toBe('已完成')
    expect(detailStatusColour(1, '#123456')).toBe('#123456')
  })
})

describe('cards shown by status', () => {
  // The `login` switch is on at '0' and off at '1', the reverse of what a flag usually means.
  const on = { login: '0' }
  const off = { login: '1' }
  it.each([
    // status, running card, ended card, account card (login on), return button (login on)
    ['1', false, false, false, false],
    ['2', true, false, true, true],
    ['4', true, false, true, true],
    ['8', true, false, true, true],
    ['11', true, false, true, true],
    ['12', false, true, false, false],
    ['14', false, true, false, false],
    ['15', false, true, false, false],
    ['99', true, false, true, true],
  ])('status %s', (status, running, ended, account, returnButton) => {
    const order = { status }
    // Running is defined by exclusion: whatever is not unpaid or ended counts, so the unknown code
    // '99' gets the running card instead of an empty page.
    expect(isRunning(order)).toBe(running)
    expect(showsRunningCard(order)).toBe(running)
    expect(showsEndedCard(order)).toBe(ended)
    expect(showsAccountCard(order, on)).toBe(account)
    expect(showsReturnButton(order, on)).toBe(returnButton)
    // With the switch off, both the account card and the return button disappear, whatever the
    // status.
    expect(showsAccountCard(order, off)).toBe(false)
    expect(showsReturnButton(order, off)).toBe(false)
  })

  it('shows the log only past "1" and when it has entries', () => {
    expect(showsLog({ status: '1' }, [{ log: 'x' }])).toBe(false)
    expect(showsLog({ status: '2' }, [])).toBe(false)
    expect(showsLog({ status: '2' }, [{ log: 'x' }])).toBe(true)
  })
})

describe('guards with their toasts', () => {
  it.each([
    // status, overdue, sign-in, return, renewal (toast '' = go)
    ['2', '0', '', '', ''],
    ['3', '0', '', '', ''],
    ['4', '0', TOASTS.signedIn, '', ''],
    ['13', '0', TOASTS.signedIn, '', ''],
    ['2', '1', TOASTS.signInOverdue, TOASTS.returnOverdue, TOASTS.renewalOverdue],
    ['4', '1', TOASTS.signInOverdue, TOASTS.returnOverdue, TOASTS.renewalOverdue],
    ['7', '0', TOASTS.signedIn, '', TOASTS.renewalReturning],
    ['7', '1', TOASTS.signInOverdue, TOASTS.returnOverdue, TOASTS.renewalOverdue],
    ['8', '0', TOASTS.signedIn, TOASTS.returnWaiting, TOASTS.renewalReturning],
    ['11', '0', TOASTS.signedIn, TOASTS.returnWaiting, TOASTS.renewalReturning],
    ['8', '1', TOASTS.signInOverdue, TOASTS.returnWaiting, TOASTS.renewalOverdue],
    ['14', '0', TOASTS.signedIn, '', ''],
  ])('status %s overdue %s', (status, overdue, signIn, ret, renewal) => {
    const order = { status, overdue }
    // An empty expected toast means the guard lets the action go on; any other text means it stops
    // with exactly that toast.
    const expectGuard = (guard: { go: boolean; toast: string }, want: string | null) =>
      expect(guard).toEqual(want === '' ? { go: true, toast: '' } : { go: false, toast: want ?? '' })
    // Sign-in is open only in '2' and '3'. The overdue flag is tested apart from the status, so
    // '14' without the flag answers "already signed in", not "overdue".
    expectGuard(signInGuard(order), signIn)
    // Status '7' may go on although a return is under way, because an interrupted return has to be
    // reopened. For '8' with the overdue flag, the waiting toast wins: this guard looks at the
    // return before the overdue flag.
    expectGuard(returnGuard(order), ret)
    // The order of checks is reversed here: overdue comes first, so '8' with the flag gives the
    // overdue toast where the return guard gives the waiting one.
    expectGuard(renewalGuard(order), renewal)
    // The button colours follow the guards, so a grey button and a refusing toast must go
    // together.
    expect(signInButtonColour(order)).toBe(signIn === '' ? '#09aa28' : '#aaa')
    expect(returnButtonColour(order)).toBe(ret === '' ? '#333' : '#aaa')
    expect(renewalButtonColour(order, PRIMARY)).toBe(renewal === '' ? PRIMARY : '#aaa')
  })

  it('refuses payment once the window has closed', () => {
    // The window lasts 300 seconds from `ctime`: at 1299 one second is left, at 1300 none, and
    // zero left already counts as closed.
    expect(payGuard({ status: '1', ctime: 1000 }, 1299)).toEqual({ go: true, toast: '' })
    expect(payGuard({ status: '1', ctime: 1000 }, 1300)).toEqual({ go: false, toast: '订单已过期' })
  })

  it('refuses payment of an order the service closed, even inside its window', () => {
    // The closed mark is checked before the time, so 200 seconds left do not help and the toast
    // names the real reason.
    expect(payGuard({ status: '1', ctime: 1000, closed: '1' }, 1100)).toEqual({ go: false, toast: '订单已关闭' })
  })
})

describe('account-type label', () => {
  it.each([
    ['1', 'PS5', '认证版'],
    ['2', 'PS5', '非认证版'],
    ['1', 'Switch', '主号'],
    ['2', 'Switch', '副号'],
    ['3', 'PS5', ''],
    ['1', 'Xbox', ''],
  ])('type %s on %s → %j', (type, classify, label) => {
    expect(orderTypeLabel(params, { type, classify })).toBe(label)
  })

  it('the lists read the console of the listing, the detail the order’s own', () => {
    const order = { type: '1', classify: 'PS5', shop: { classify: 'Switch' } }
    expect(orderTypeLabel(params, order)).toBe('认证版')
    expect(listTypeLabel(params, order)).toBe('主号')
    // Without a listing there is no console to read, and the label is empty instead of falling
    // back to the order's own console.
    expect(listTypeLabel(params, { type: '1' })).toBe('')
  })
})

describe('list amount and rental notes', () => {
  it.each([
    ['12', '￥23.0'],
    ['15', '￥23.0'],
    ['14', '￥3.0/日'],
    ['2', '￥3.0/日'],
  ])('status %s → %s', (status, text) => {
    // The amounts are printed as the order holds them, without rounding. Only '12' and '15' show
    // the actual rent; the ended status '14' still shows the daily price.
    expect(listAmount({ status, reallymoney: '23.0', newdaily: '3.0' })).toBe(text)
  })

  it.each([
    ['1', 'PS5', '1'],
    ['2', 'PS5', '2'],
    ['1', 'Switch', '3'],
    ['2', 'Switch', '4'],
    ['3', 'PS5', ''],
  ])('notes for type %s on %s → %j', (type, classify, id) => {
    // Type and console are joined into one key such as '2Switch'; a pair outside the four known
    // ones gives the empty text, which opens nothing.
    expect(rentalNotesId({ type, classify })).toBe(id)
  })
})

describe('confirmation figures', () => {
  const type1 = { type: '1', price: '3.0', deposit: '50.0' }
  it.each([
    // draft, voucher, prepaid, deduction, total
    [type1, NO_VOUCHER, '90.0', null, '140.0'],
    [type1, { id: '7', price: '10.0' }, '90.0', '10.0', '130.0'],
    [type1, { id: '7', price: '100.0' }, '90.0', '90.0', '50.0'],
    [type1, { id: '7', price: '90.0' }, '90.0', '90.0', '50.0'],
    [{ type: '2', price: '2.5', deposit: '100.0' }, NO_VOUCHER, '17.5', null, '117.5'],
    [{ type: '2', price: '2.5', deposit: '100.0' }, { id: 3, price: 20 }, '17.5', '17.5', '100.0'],
    [{ type: '1', price: '0.05', deposit: '50.0' }, NO_VOUCHER, '1.5', null, '51.5'],
    [{ type: '1', price: '1.11', deposit: '50.0' }, { id: '1', price: '0.3' }, '33.3', '0.3', '83.0'],
    [{ type: '2', price: '1.45', deposit: '50.0' }, NO_VOUCHER, '10.2', null, '60.2'],
  ])('%j with %j', (draft, voucher, prepaid, deduction, total) => {
    // Type '1' prepays 30 days and type '2' prepays 7, so 3.0 gives 90.0 and 2.5 gives 17.5.
    expect(prepaidRent(draft)).toBe(prepaid)
    // The deduction function does not look at the voucher's id, so the rows without a voucher skip
    // it.
    if (deduction !== null) expect(voucherDeduction(draft, voucher)).toBe(deduction)
    // The total starts from the rounded prepaid rent: 7 * 1.45 becomes 10.2, and with the deposit
    // 60.2. A voucher of 10.0 gives 90 + 50 - 10 = 130.0, while one of 100.0 takes off only the
    // rent and leaves the deposit of 50.0.
    expect(confirmationTotal(draft, voucher)).toBe(total)
  })

  it('treats a missing voucher as none', () => {
    expect(confirmationTotal(type1, null)).toBe('140.0')
  })

  it.each([
    ['1', '7-30天'],
    ['2', '7天'],
  ])('lease time of type %s is %s', (type, text) => {
    expect(confirmationLeaseTime(type)).toBe(text)
  })
})

describe('lease time on the detail', () => {
  it.each([
    ['1', '0', '7-30天'],
    ['1', 1, '7-60天'],
    ['1', '9', '7-300天'],
    ['2', '0', '7天'],
    ['2', '1', '7-14天'],
    ['2', undefined, '7天'],
  ])('type %s renewed %s → %s', (type, allorder, text) => {
    // The upper end is the period times renewals plus one: 30 * (9 + 1) = 300. Type '2' without
    // renewals equals the 7-day minimum, so a single figure replaces the range; a missing count is
    // taken as 0.
    expect(detailLeaseTime({ type, allorder })).toBe(text)
  })
})

describe('current lease term and rent', () => {
  const ctime = 1_700_000_000
  it.each([
    [0, 0],
    [1, 1],
    [86400, 1],
    [86401, 2],
    [3 * 86400, 3],
    [-5, 0],
  ])('%s s after ctime → %s days', (elapsed, days) => {
    // A day counts as soon as it has begun, so one second past 86400 makes 2. The row with -5
    // stands for a device clock that runs behind; rounding up there yields -0, which `toBe` tells
    // apart from 0, so the function has to return a plain zero.
    expect(currentLeaseDays({ ctime: String(ctime) }, ctime + elapsed)).toBe(days)
  })

  it.each([
    ['paid 250 s after ctime: counted from the payment', ctime + 250, 7],
    ['no payment time: counted from ctime', '', 8],
    ['payment time 0: counted from ctime', 0, 8],
  ])('%s', (_name, paytime, days) => {
    // The moment checked is 7 days and 100 seconds after `ctime`. Counted from there an eighth day
    // has begun, but counted from a payment 250 seconds later the seventh is not yet over.
    expect(currentLeaseDays({ ctime, paytime }, ctime + 7 * 86400 + 100)).toBe(days)
  })

  it.each([
    // days, daily, voucher, rent
    [3, '2.5', '0.0', '17.5'],
    [3, '2.5', '20.0', '0.0'],
    [3, '2.5', '17.5', '0.0'],
    [7, '2.5', '0.0', '17.5'],
    [8, '2.5', '0.0', '20.0'],
    [10, '1.45', '0.0', '14.5'],
    [0, '3.0', '1.0', '20.0'],
  ])('%s days at %s less %s → %s', (days, newdaily, kamoney, rent) => {
    // Fewer than 7 days are charged as 7: 3 days at 2.5 cost 17.5, and 0 days at 3.0 less 1.0 cost
    // 20.0. A voucher of 20.0 against 17.5 would go below zero and is held at 0.0.
    expect(currentRent({ ctime, newdaily, kamoney }, ctime + days * 86400)).toBe(rent)
  })
})

describe('renewal figures', () => {
  const endtime = 1_700_000_000
  it.each([
    ['1', '3.0', '0-30天', '90.0', endtime + 2592000],
    ['2', '2.5', '0-7天', '17.5', endtime + 604800],
  ])('type %s', (type, newdaily, days, prepaid, endAfter) => {
    const figures = renewalFigures({ type, newdaily, endtime: String(endtime) })
    // `endtime` arrives as text and must become a number before the period is added, or the two
    // would be joined as text. The expected times go through `formatTime` as well, so the test
    // does not depend on a time zone.
    expect(figures).toEqual({ days, prepaid, endAfter, endAfterText: formatTime(endAfter), endText: formatTime(endtime) })
  })
})

describe('ended-rental figures', () => {
  it.each([
    [{ deposit: '50.0', rentdeposit: '50.0', rentmoney: '65.0', kamoney: '10' }, '0.0', '115.0', '10.0'],
    [{ deposit: '100.0', rentdeposit: '95.0', rentmoney: '0.0', kamoney: '0' }, '5.0', '95.0', '0.0'],
    [{ deposit: '50.0', rentdeposit: '0.0', rentmoney: '0.0', kamoney: '0.0' }, '50.0', '0.0', '0.0'],
    [{ deposit: '50.0', rentdeposit: '45.0', rentmoney: '1.45', kamoney: '0.15' }, '5.0', '46.5', '0.2'],
  ])('%j', (order, deducted, refund, voucher) => {
    // The deduction is the deposit less the part given back, and the refund is unused rent plus
    // that part. In the last row 1.45 + 45.0 = 46.45 is rounded to 46.5 after adding.
    expect(endedFigures(order)).toEqual({ depositDeducted: deducted, refund, voucher })
  })
})

describe('payment window', () => {
  const ctime = 1_700_000_000
  it.each([
    [0, 300, true, '05:00'],
    [200, 100, true, '01:40'],
    [291, 9, true, '00:09'],
    [299, 1, true, '00:01'],
    [300, 0, false, '00:00'],
    [1000, -700, false, '00:00'],
  ])('%s s after ctime', (elapsed, remaining, open, countdown) => {
    // `remaining` may go negative, here 300 - 1000 = -700; only the countdown stops at 00:00.
    expect(paymentWindow({ ctime: String(ctime) }, ctime + elapsed)).toEqual({ remaining, open, countdown })
  })

  it.each([
    [3600, '00:00'],
    [3661, '01:01'],
    [59, '00:59'],
    [60, '01:00'],
  ])('countdown of %s s is %s (minutes within the hour)', (r, text) => {
    // The minutes wrap at the hour, so 3661 seconds show as 01:01 and a full hour as 00:00. The
    // 300-second window never gets that far.
    expect(countdownText(r)).toBe(text)
  })
})

describe('agreement with the service', () => {
  // The service refuses an order whose prepaid rent differs from its own figure, which it works
  // out with the shared rules.
  it('prepaid rent matches the service’s rounding for every price in 0.05 steps up to 30', async () => {
    const { money: serviceMoney } = await import('../../domain/money')
    const { periodDays } = await import('../../domain/rental')
    const mismatches: string[] = []
    // Counting in whole cents keeps the steps exact, where adding 0.05 again and again would
    // drift. The loop covers 600 prices for two types.
    for (let cents = 5; cents <= 3000; cents += 5) {
      const price = (cents / 100).toFixed(2)
      for (const type of ['1', '2']) {
        const ours = prepaidRent({ type, price })
        // `prepaidRent` is built on the same two domain functions, so this catches a step of its
        // own, such as another rounding or period, slipping in between.
        const theirs = serviceMoney(periodDays(type) * Number(price))
        if (ours !== theirs) mismatches.push(`${type}@${price}: ${ours} vs ${theirs}`)
      }
    }
    // Comparing the collected list with an empty one makes a failure print all differing prices,
    // not just the first.
    expect(mismatches).toEqual([])
  })
})

describe('the money card and what its rent figures count', () => {
  it.each<[string, Record<string, string>, string, string]>([
    // name, order money, "续租费用" (empty: no row), "卡券" (empty: no row)
    ['never renewed, voucher used', { money: '90.0', deposit: '50.0', kamoney: '20.0', actual: '120.0' }, '', '20.0'],
    ['one ¥90 renewal', { money: '90.0', deposit: '50.0', kamoney: '20.0', actual: '210.0' }, '90.0', '20.0'],
    ['two renewals, no voucher', { money: '17.5', deposit: '100.0', kamoney: '0.0', actual: '152.5' }, '35.0', ''],
    ['voucher capped at the prepaid rent', { money: '90.0', deposit: '50.0', kamoney: '90.0', actual: '50.0' }, '', '90.0'],
    ['a rounding cent is no renewal', { money: '10.2', deposit: '50.0', kamoney: '0', actual: '60.2' }, '', ''],
    ['unreadable figures', { money: 'x', deposit: '', kamoney: '', actual: '' }, '', ''],
  ])('%s', (_name, order, renewals, voucher) => {
    // Renewals are what was paid beyond the first payment: 90 + 50 - 20 = 120, so an actual 210
    // leaves 90.0 and an actual 120 leaves none. An excess below 0.05 counts as rounding. Figures
    // that cannot be read count as 0 and give no rows.
    expect(moneyExtras(order)).toEqual({ renewals, voucher })
    expect(renewalsPaid(order)).toBe(renewals ? Number(renewals) : 0)
  })

  it.each<[number, string, string]>([
    [0, '0', '按最少7天计'],
    [6, '0.0', '按最少7天计'],
    [7, '0', ''],
    [12, '20', '已抵扣卡券 ￥20.0'],
    [3, '20.0', '按最少7天计，已抵扣卡券 ￥20.0'],
  ])('%i days, voucher %s: "%s"', (days, kamoney, notes) => {
    // The minimum is noted below 7 days only, since at exactly 7 it changes nothing. When both
    // notes apply they are joined by a full-width comma, the minimum first.
    expect(rentNotes(days, kamoney)).toBe(notes)
  })

  it('the running card counts the days begun, the ended card the days the service counted', () => {
    const T = 1_800_000_000
    // Three days after the payment is under the minimum, eight days is past it. The ended card
    // takes its days from `really` and needs no clock.
    expect(runningRentNotes({ paytime: T, kamoney: '0' }, T + 3 * 86400)).toBe('按最少7天计')
    expect(runningRentNotes({ paytime: T, kamoney: '0' }, T + 8 * 86400)).toBe('')
    expect(endedRentNotes({ really: '9', kamoney: '10' })).toBe('已抵扣卡券 ￥10.0')
    expect(endedRentNotes({ really: '2', kamoney: '0' })).toBe('按最少7天计')
  })
})

describe('a failed return and unpaid orders', () => {
  it.each<[string, boolean]>([
    ['8', false],
    ['9', true],
    ['10', true],
    ['11', false],
  ])('status %s failed: %s; "退租" says so instead of "请勿重复操作"', (status, failed) => {
    expect(isReturnFailed({ status })).toBe(failed)
    // The guard looks for a failed return before one under way; otherwise the customer could be
    // told to wait when support has to step in.
    expect(returnGuard({ status, overdue: '0' }).toast).toBe(failed ? TOASTS.returnFailed : TOASTS.returnWaiting)
  })

  it.each<[Record<string, string>, boolean, string]>([
    [{ status: '1', closed: '0' }, true, '待付款'],
    [{ status: '1', closed: '1' }, false, '已关闭'],
    [{ status: '2', closed: '0' }, false, '租赁中'],
    [{ status: '12' }, false, '已完成'],
  ])('%j: cancellable %s, listed as "%s"', (order, cancellable, label) => {
    expect(isCancellable(order)).toBe(cancellable)
    // The closed mark changes only the label of an unpaid order; other statuses keep theirs from
    // the table.
    expect(listStatusLabel(order)).toBe(label)
  })
})

describe('the voucher that saves the most', () => {
  // Builds a voucher that is free to use unless `inuse` is given as '1'.
  const v = (id: string, price: string, inuse = '0') => ({ id, price, exceed_time: '', way: '1', tel: '', inuse })
  // Prepaid rent 90.0 (type "1" at 3.0 a day) unless the case says otherwise.
  it.each<[string, { type: string; price: string }, ReturnType<typeof v>[], number]>([
    ['no vouchers', { type: '1', price: '3.0' }, [], -1],
    ['the largest below the rent', { type: '1', price: '3.0' }, [v('1', '10'), v('2', '50'), v('3', '20')], 1],
    ['above the rent saves only the rent: the smallest of those that do', { type: '1', price: '3.0' }, [v('1', '200'), v('2', '100'), v('3', '90')], 2],
    ['a voucher held by another order is skipped', { type: '1', price: '3.0' }, [v('1', '10'), v('2', '50', '1')], 0],
    ['all held', { type: '1', price: '3.0' }, [v('1', '10', '1')], -1],
    ['type "2" rent 17.5: 20 and 30 save the same, the smaller wins', { type: '2', price: '2.5' }, [v('1', '30'), v('2', '20'), v('3', '15')], 1],
    ['a zero voucher saves nothing', { type: '1', price: '3.0' }, [v('1', '0')], -1],
    ['the none value is no voucher', { type: '1', price: '3.0' }, [v('0', '50')], -1],
  ])('%s', (_name, draft, vouchers, best) => {
    // The result is a place in the full list, so skipped vouchers still count. With 200, 100 and
    // 90 against a rent of 90.0 all save 90.0, and the choice moves to the smaller price each
    // time, ending at index 2. A voucher that saves nothing is never chosen, even when it is the
    // only one.
    expect(bestVoucherIndex(draft, vouchers)).toBe(best)
  })

  it.each<[string, string, boolean]>([
    ['0', '0', false],
    ['5', '89.9', false],
    ['5', '90', false],
    ['5', '90.1', true],
  ])('voucher %s of ¥%s over a rent of 90.0: %s', (id, price, over) => {
    // A voucher equal to the rent loses nothing, so only a strictly higher price counts. The id
    // '0' means no voucher and is never over.
    expect(voucherOverRent({ type: '1', price: '3.0' }, { id, price })).toBe(over)
  })
})
