// The start-up endpoints: service parameters, rental notes, the mute flag, the sign-in record.
import type { FastifyInstance } from 'fastify'
import { ok } from '../api'
import { STARTUP } from '../../domain/contract/startup'
import { recordLogin, rentalNotes, serviceParams } from './records'

export function startupRoutes(app: FastifyInstance): void {
  const { db, store, endpoint, clock } = app
  endpoint(STARTUP['Api/paymentcopy'], {}, async () => {
    const { mute: _mute, ...params } = await serviceParams(store)
    return ok(params)
  })
  endpoint(STARTUP['Api/get_shopclassify'], {}, async () => ok(await rentalNotes(store)))
  const muteReply = async () => ok(Number((await serviceParams(store)).mute ?? '1'))
  endpoint(STARTUP['Api/if_show'], {}, muteReply)
  endpoint(STARTUP['Api/if_show1'], {}, muteReply)
  // The app reports its start before (and without) signing in; a named user must be a real one, as everywhere.
  endpoint(STARTUP['Api/set_last_login_time'], { user: 'optional' }, (b, { user }) => {
    recordLogin(db, user?.id ?? '', b.equip.slice(0, 120), b.sys.slice(0, 20), clock.now())
    return ok(null)
  })
}
