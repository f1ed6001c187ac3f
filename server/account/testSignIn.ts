// The app's carrier sign-in, step by step, for service tests that need real sessions.
import { expect } from 'vitest'
import type { World } from '../orders/testWorld'

export interface SignedIn {
  id: string
  invitation: string
  tel: string
}

/** Token from the simulated carrier, number lookup, then "Api/get_phone" with the lookup's ticket. */
export async function carrierSignIn(world: Pick<World, 'api' | 'call'>, phone: string, invitation = ''): Promise<SignedIn> {
  const token = (await world.call<{ token: string }>('/peer/carrier/token', { phone })).data.token
  const lookup = await world.api<{ GetMobileResultDTO: { Mobile: string }; ticket: string }>('Api/getinform', { token })
  const reply = await world.api<SignedIn>('Api/get_phone', {
    phone: lookup.data.GetMobileResultDTO.Mobile,
    cid: '',
    token: '',
    sys: 'android',
    invitation,
    ticket: lookup.data.ticket,
  })
  expect(reply.status, reply.msg).toBe('OK')
  return reply.data
}
