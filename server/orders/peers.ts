// The orders area's simulated peer: the payment provider's cashier API, spoken to by the cashier sheet with the order string.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formFields, ok, fail } from '../api'
import { PEER_PREFIX } from '../area'
import { cancelTrade, describe, payTrade, type ProviderOutcome } from './records'
import type { DB } from '../db'

export function orderPeers(app: FastifyInstance): void {
  const { db, clock } = app
  const provider = (action: (db: DB, text: string, now: number) => ProviderOutcome) => async (request: FastifyRequest) => {
    const outcome = action(db, formFields(request.body).orderString ?? '', clock.now())
    return outcome.ok ? ok(outcome.trade, outcome.msg) : fail(outcome.msg)
  }
  app.post(`${PEER_PREFIX}alipay/describe`, provider(describe))
  app.post(`${PEER_PREFIX}alipay/pay`, provider(payTrade))
  app.post(`${PEER_PREFIX}alipay/cancel`, provider(cancelTrade))
}
