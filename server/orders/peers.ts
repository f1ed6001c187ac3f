// The orders area's simulated peer: the payment provider's cashier API, spoken to by the cashier sheet with the order string.
import type { FastifyRequest } from 'fastify'
import { formFields, ok, fail } from '../api'
import { PEER_PREFIX, type AreaContext } from '../area'
import { cancelTrade, describe, payTrade } from './records'

export function orderPeers({ db, app }: AreaContext): void {
  const provider = (action: typeof describe) => async (request: FastifyRequest) => {
    const outcome = action(db, formFields(request.body).orderString ?? '')
    return outcome.ok ? ok(outcome.trade, outcome.msg) : fail(outcome.msg)
  }
  app.post(`${PEER_PREFIX}alipay/describe`, provider(describe))
  app.post(`${PEER_PREFIX}alipay/pay`, provider(payTrade))
  app.post(`${PEER_PREFIX}alipay/cancel`, provider(cancelTrade))
}
