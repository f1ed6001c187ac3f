// A throw-away service with a few games and accounts, for the orders tests.
import { buildService, type Service } from '../app'
import { freeAccountCount } from '../catalogue/records'
import type { ServiceSettings } from '../area'
import { consoleHeaders } from '../testClient'
import type { Envelope } from '../../domain/contract/envelope'

/** The envelope, and the HTTP code it came with. */
export type Reply<T = unknown> = Envelope<T> & { code?: number }

/**
 * Data of a successful set_order, repeat_set_order or continue_set_order; id and out_trade_no are
 * what a confirmation sends back.
 */
export interface PaymentData {
  response: string
  id: string
  out_trade_no: string
}

export const PS5_GAME = 9001
export const SWITCH_GAME = 9002
/**
 * Listed with status '1' but given no accounts, so an order passes the listing checks and fails
 * only at the reservation.
 */
export const SOLD_OUT_GAME = 9003

export interface World {
  service: Service
  api<T = unknown>(endpoint: string, fields?: Record<string, string>): Promise<Reply<T>>
  call<T = unknown>(path: string, fields?: Record<string, string>): Promise<Reply<T>>
  user(): Promise<string>
  freeAccounts(gameId: number, type: string): number
  close(): Promise<void>
}

export async function makeWorld(accountsPerType = 3, options: ServiceSettings = {}): Promise<World> {
  const service = await buildService({ dbFile: ':memory:', seedGames: 0, ...options })
  const { db } = service
  // A second service on a world's file finds the world planted already.
  if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(PS5_GAME)) {
    const game = db.prepare(
      "INSERT INTO games (id, classify, name, cover, version, lordprice, viceprice, status) VALUES (?, ?, ?, '/static/ps5.png', ?, ?, ?, '1')",
    )
    game.run(PS5_GAME, 'PS5', '艾尔登法环', '原生PS5', '3.0', '1.45')
    game.run(SWITCH_GAME, 'Switch', '塞尔达传说 王国之泪', 'Switch', '4.0', '2.5')
    game.run(SOLD_OUT_GAME, 'PS5', '战神 诸神黄昏', '原生PS5', '5.0', '2.0')
    const account = db.prepare("INSERT INTO accounts (game_id, type, email, password) VALUES (?, ?, ?, 'secret-pw')")
    for (const gameId of [PS5_GAME, SWITCH_GAME]) {
      for (const type of ['1', '2']) {
        for (let i = 0; i < accountsPerType; i++) account.run(gameId, type, `g${gameId}t${type}n${i}@example.com`)
      }
    }
  }
  const { call, api } = callsOf(service)
  return {
    service,
    call,
    api,
    async user() {
      return (await call<{ id: string }>('/dev/test/user')).data.id
    },
    freeAccounts(gameId, type) {
      return freeAccountCount(db, gameId, type)
    },
    close: () => service.close(),
  }
}

/** Posts to a service as the app does, and to its console as the operator's page does. */
export function callsOf(service: Service): Pick<World, 'call' | 'api'> {
  const call = async <T,>(path: string, fields: Record<string, string> = {}): Promise<Reply<T>> => {
    const response = await service.app.inject({
      method: 'POST',
      url: path,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(path.startsWith('/dev/') ? await consoleHeaders(service.app) : {}) },
    })
    return response.json() as Reply<T>
  }
  return { call, api: (endpoint, fields) => call(`/Rbac/index.php?s=/${endpoint}`, fields) }
}

/** The fields conOrder sends for a PS5 type "1" rental at 3.0 a day. */
export function ps5Order(userid: string, extra: Record<string, string> = {}): Record<string, string> {
  // The price is 30 days at 3.0. set_order refuses a price or deposit that differs from its own
  // figures, so overriding them through extra tests those refusals.
  return {
    userid,
    shopid: String(PS5_GAME),
    type: '1',
    classify: 'PS5',
    price: '90.0',
    deposit: '50.0',
    invitation_id: '0',
    invitation_price: '0',
    ...extra,
  }
}
