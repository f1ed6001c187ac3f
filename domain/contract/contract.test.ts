/*
 * Holds the endpoint table to what the app relies on: the reply schemas it decodes with and the
 * order of the fields it sends. DATA gathers the areas' reply schemas and SENT_ORDER the expected
 * leading fields, and the tests compare both with ENDPOINTS. They inspect schema objects only,
 * send no request and share no changing state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from './index'
import { ACCOUNT_DATA } from './account.data'
import { CATALOGUE_DATA } from './catalogue.data'
import { CONSOLE_DATA } from './console.data'
import { FEEDBACK_DATA } from './feedback.data'
import { NEWS_DATA } from './news.data'
import { ORDERS_DATA } from './orders.data'
import { STARTUP_DATA } from './startup.data'
import { VOUCHERS_DATA } from './vouchers.data'

// What the app decodes replies by: the areas' data modules, without their bodies.
const DATA = { ...STARTUP_DATA, ...ACCOUNT_DATA, ...CATALOGUE_DATA, ...ORDERS_DATA, ...VOUCHERS_DATA, ...CONSOLE_DATA, ...NEWS_DATA, ...FEEDBACK_DATA }

// The request fields in the order the app sends them, as the screens' own descriptions fix them
// (fields after these, such as the sign-in ticket, come later).
const SENT_ORDER: Record<string, string[]> = {
  'Api/find_game_list': ['name', 'catalogue', 'appear', 'language', 'total', 'number', 'version', 'label', 'userid', 'page', 'classify', 'size'],
  'Api/find_game_detail': ['shopid', 'userid'],
  'Api/get_game_price': ['userid', 'shopid', 'type'],
  'Api/number_notice': ['shopid', 'userid', 'status', 'type'],
  'Api/collect_game': ['userid', 'shopid', 'status'],
  'Api/getuser_kacha_list': ['userid'],
  'Apipay/set_order': ['userid', 'shopid', 'type', 'classify', 'price', 'deposit', 'invitation_id', 'invitation_price'],
  'Apipay/AliPayState_games': ['id', 'out_trade_no'],
  'Apipay/payment_failure': ['id'],
  'Api/get_order_detail': ['id', 'userid'],
  'Api/get_orderlog': ['id', 'userid'],
  'Apipay/repeat_set_order': ['userid', 'id'],
  'Apipay/continue_set_order': ['id', 'userid'],
  'Apipay/AliPayState_orderrenew': ['id', 'out_trade_no'],
  'Apipay/continue_payment_failure': ['id', 'userid'],
  'Api/order_list': ['userid', 'search', 'page'],
  'Api/get_invitation_list': ['userid', 'page'],
  'Api/get_login_password': ['email', 'classify', 'userid', 'type', 'apply'],
  'Api/confirm_login_password': ['email', 'classify', 'type', 'apply', 'userid'],
  'Api/extract_code': ['id', 'classify', 'userid'],
  'Api/manual_code': ['id', 'classify', 'userid'],
  'Api/get_phone': ['phone', 'cid', 'token', 'sys', 'invitation'],
  'Api/set_userinfo': ['userid'],
  'Api/save_address': ['userid', 'contact', 'region', 'address'],
  'Api/cancel': ['id'],
  'Api/get_inform': ['id', 'keyword', 'page', 'userid'],
  'Api/find_system_consult': ['userid'],
  'Api/system_consult': ['userid', 'page'],
  'Api/read_system_consult': ['userid', 'consultid'],
}

describe('endpoint table', () => {
  it('names every endpoint by its own key, once', () => {
    // endpoints() takes key and name from the same string, so this fails for an entry added by
    // other means under a different key.
    for (const [key, contract] of Object.entries(ENDPOINTS)) expect(contract.name).toBe(key)
  })

  it('checks each reply by the very schema the app decodes it with, for every endpoint and no other', () => {
    // The loop below walks ENDPOINTS alone, so a name present only in DATA would go unnoticed
    // without this comparison. Sorting makes the order of the spreads irrelevant.
    expect(Object.keys(DATA).sort()).toEqual(Object.keys(ENDPOINTS).sort())
    // toBe compares identity: an equal copy of a schema fails too, since a copy could later drift
    // from the one the app uses.
    for (const [name, contract] of Object.entries(ENDPOINTS)) expect(contract.data, name).toBe(DATA[name as keyof typeof DATA])
  })

  it.each(Object.entries(SENT_ORDER))('%s keeps the fields in the order they are sent', (name, order) => {
    const contract = ENDPOINTS[name as keyof typeof ENDPOINTS]
    // The cast accepts any string, so a renamed endpoint yields undefined; this reports its name
    // before the next line would throw.
    expect(contract, name).toBeDefined()
    // Object keys keep their declaration order. "Api/get_phone" declares six fields and lists
    // five, so the slice leaves out `ticket`; moving `ticket` before `invitation` would fail.
    const fields = Object.keys(contract.body.properties)
    // The fixed fields lead, in their order; the body adds nothing between them.
    expect(fields.slice(0, order.length)).toEqual(order)
  })

  it('refuses unknown fields and keeps every field text', () => {
    for (const contract of Object.values(ENDPOINTS)) {
      expect(contract.body.additionalProperties, contract.name).toBe(false)
      // Optional fields still have type "string" and pass; a T.Number() would fail. NO_FIELDS has
      // no properties, so nothing is checked here for it.
      for (const field of Object.values(contract.body.properties)) expect((field as { type?: string }).type, contract.name).toBe('string')
    }
  })
})
