// The start-up endpoints: service parameters, rental notes, the mute flag, the sign-in record.
import type { FastifyInstance } from 'fastify'
import { ok } from '../api'
import { body, text } from '../bodies'
import { recordLogin, rentalNotes, serviceParams } from './records'

export function startupRoutes(app: FastifyInstance): void {
  const { db, endpoint, clock } = app
  endpoint('Api/paymentcopy', { body: body({}) }, () => {
    const { mute: _mute, ...params } = serviceParams(db)
    return ok(params)
  })
  endpoint('Api/get_shopclassify', { body: body({}) }, () => ok(rentalNotes(db)))
  const muteReply = () => ok(Number(serviceParams(db).mute ?? '1'))
  endpoint('Api/if_show', { body: body({}) }, muteReply)
  endpoint('Api/if_show1', { body: body({}) }, muteReply)
  // The app reports its start before (and without) signing in; a named user must be a real one, as everywhere.
  endpoint('Api/set_last_login_time', { body: body({ userid: text(64), equip: text(1000), sys: text(100) }), user: 'optional' }, (b, { user }) => {
    recordLogin(db, user?.id ?? '', b.equip.slice(0, 120), b.sys.slice(0, 20), clock.now())
    return ok(null)
  })
}
