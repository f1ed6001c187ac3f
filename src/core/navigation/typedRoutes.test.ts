// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import {
  SCREEN_CONTEXT,
  back,
  configureNavigation,
  nav,
  offerToScreenAbove,
  parseHash,
  push,
  relaunch,
  replace,
  resetNavigation,
  startNavigation,
  switchTab,
  useScreenBeneath,
  type OpenScreen,
} from './index'
import type { VoucherChoice } from '@/model/order'
import { STUB_SCREENS } from '../../../tests/screenStubs'

/** Runs a screen's setup code inside an open screen, as its component would. */
function setupIn(screen: OpenScreen, setup: () => void): void {
  // The screen's ctx is provided under SCREEN_CONTEXT, so navigation calls made in the setup act
  // for that screen, not for the one that happens to be on top. The comma expression runs the
  // setup for its effects and then hands Vue a render function for a bare element.
  mount(defineComponent({ setup: () => (setup(), () => h('i')) }), { global: { provide: { [SCREEN_CONTEXT as symbol]: screen.ctx } } })
}

/**
 * Undefined on an empty stack, so a test pushes a screen before it asks for the top one.
 */
const topScreen = () => nav.stack[nav.stack.length - 1]

// The address goes back to the root as well, because startNavigation reads the hash: one left by
// an earlier test would open its screen here.
beforeEach(() => {
  resetNavigation()
  configureNavigation({ screens: STUB_SCREENS, platform: 'android' })
  history.replaceState(null, '', '/')
})
afterEach(() => resetNavigation())

describe('names and params are checked when the code is compiled', () => {
  // Never run: typecheck fails when any of these lines stops being an error.
  function wrongWords() {
    // @ts-expect-error orderInfo takes `id`, not `oid`
    push('orderInfo', { oid: '1' })
    // @ts-expect-error orderInfo needs its `id`
    push('orderInfo')
    // @ts-expect-error conOrder takes no params
    replace('conOrder', { id: '1' })
    // @ts-expect-error a value travels as text, a record cannot
    relaunch('index', { login: { yes: true } })
  }
  // Names the function without calling it, so it counts as used while its bad calls stay
  // unexecuted.
  void wrongWords

  it('a screen that is not in the map fails to compile, and at run time opens nothing', () => {
    // A tab does not go on nav.stack: after this relaunch the stack is empty, so the length of 0
    // below shows that neither refused call left an entry behind.
    relaunch('index')
    // @ts-expect-error no such screen
    expect(() => push('orderInfos', { id: '1' })).toThrow('unknown screen orderInfos')
    // @ts-expect-error no such tab
    expect(() => switchTab('tab9')).toThrow('tab9 is not a tab screen')
    expect(nav.stack).toHaveLength(0)
  })

  it('params spelled right go through; a number stands in for the text it becomes', () => {
    relaunch('index')
    push('orderInfo', { id: 12 })
    push('chooseVchr', { index: -1 })
    // The number 12 arrives as '12' and -1 as '-1'. Two entries are expected, not three, because
    // the index tab is not on the stack.
    expect(nav.stack.map((s) => [s.def.name, s.ctx.params])).toEqual([
      ['orderInfo', { id: '12' }],
      ['chooseVchr', { index: '-1' }],
    ])
  })
})

describe('the address', () => {
  it('params travel as text in #/pages/<name>?<params> and come back from it unchanged', () => {
    startNavigation('index')
    // The url is already encoded once before it becomes a param, and the address encodes it again:
    // its inner # is %23 here and %2523 in the hash. Reading the hash must undo exactly one layer,
    // or the nested address would come back different from what was pushed.
    const url = encodeURIComponent('https://h5.example/h5/index.html#/pages/usrAgreement')
    push('webView', { url })
    expect(location.hash).toBe(`#/pages/webView?url=${encodeURIComponent(url)}`)
    expect(parseHash(location.hash)).toEqual({ name: 'webView', params: { url } })
    push('gameInfo', { id: 7 })
    expect(location.hash).toBe('#/pages/gameInfo?id=7')
    // The hash is read straight after back() with no await, so the address must follow the stack
    // synchronously, params included.
    back()
    expect(location.hash).toBe(`#/pages/webView?url=${encodeURIComponent(url)}`)
  })

  it('an address opened alone starts its screen with its params', () => {
    // The address is in place before navigation starts and wins over the 'index' passed in. Its
    // %20 is decoded, so o%201 reaches the screen as 'o 1'.
    history.replaceState(null, '', '/#/pages/orderInfo?id=o%201')
    startNavigation('index')
    expect(nav.stack.map((s) => [s.def.name, s.ctx.params])).toEqual([['orderInfo', { id: 'o 1' }]])
  })
})

describe('the screen beneath', () => {
  const choice: VoucherChoice = { voucher: { id: '31', price: '10' }, index: 0 }

  // Pushes conOrder and registers its handle from inside that screen's setup. Vouchers handed down
  // land in `heard`, which the caller owns; rental only completes the handle's type and returns
  // fixed values.
  function openConfirmation(heard: VoucherChoice[]) {
    push('conOrder')
    setupIn(topScreen(), () => offerToScreenAbove('conOrder', { chooseVoucher: (c) => void heard.push(c), rental: () => ({ shopid: '7', type: '1' }) }))
  }

  // Returns a function instead of the handle itself, so a test can change the stack or close a
  // screen first and then ask what is beneath. useScreenBeneath has to run during setup, hence the
  // variable filled from inside the callback.
  function openChooser() {
    push('chooseVchr', { index: '-1' })
    let reach: () => { chooseVoucher(choice: VoucherChoice): void } | null = () => null
    setupIn(topScreen(), () => void (reach = useScreenBeneath('conOrder')))
    return () => reach()
  }

  it('stays mounted under a push and receives what the screen above hands it', () => {
    relaunch('index')
    push('gameInfo', { id: '7' })
    const heard: VoucherChoice[] = []
    openConfirmation(heard)
    const confirmation = topScreen()
    const beneath = openChooser()
    expect(confirmation.ctx.unloaded).toBe(false)
    beneath()?.chooseVoucher(choice)
    expect(heard).toEqual([choice])
  })

  // The first case puts gameInfo under the chooser, a screen other than the conOrder asked for;
  // the second adds nothing, so the chooser is alone on the stack over the tab.
  it.each([
    ['another screen is beneath', () => push('gameInfo', { id: '7' })],
    ['only a tab is beneath', () => undefined],
  ])('is nothing when %s', (_label, under) => {
    relaunch('index')
    under()
    expect(openChooser()()).toBeNull()
  })

  it('is nothing once that screen has closed', () => {
    relaunch('index')
    const heard: VoucherChoice[] = []
    openConfirmation(heard)
    const beneath = openChooser()
    // Index 0 is the confirmation and the chooser above it is index 1, since the tab takes no
    // place. The confirmation's own unload is called without back(), and the getter obtained
    // earlier must now answer null instead of handing out a closed screen's handle.
    const confirmation = nav.stack[0]
    confirmation.ctx.unload()
    expect(beneath()).toBeNull()
    expect(heard).toEqual([])
  })

  it('a screen offers only its own handle', () => {
    relaunch('index')
    push('gameInfo', { id: '7' })
    // gameInfo is on top while it offers the conOrder handle, and the error has to name the screen
    // that tried. The mount sits inside the arrow function so that expect catches what the setup
    // throws.
    expect(() => setupIn(topScreen(), () => offerToScreenAbove('conOrder', { chooseVoucher: () => undefined, rental: () => ({ shopid: '7', type: '1' }) }))).toThrow(/gameInfo/)
  })
})
