// The vouchers area: vouchers, their rules, and the invitation scheme with its terms.
import fp from 'fastify-plugin'
import { migrate } from '../db'
import { ensureInvitationCodes, sessionUser } from '../account/records'
import { VOUCHER_MIGRATIONS, ensureDemoVouchers, ensureVoucherDefaults } from './records'
import { voucherPanel } from './panel'
import { voucherRoutes } from './routes'

export const vouchersArea = Object.assign(
  fp(
    async (app) => {
      const { db, clock } = app
      migrate(db, 'vouchers', VOUCHER_MIGRATIONS)
      ensureVoucherDefaults(db)
      ensureInvitationCodes(db)
      // Users get their demo vouchers the first time any API request names them, so the game
      // detail's voucher flag is already right on a new user's first rental.
      app.addHook('preValidation', async (request) => {
        if (!request.routeOptions.config?.endpoint) return
        const userid = (request.body as Record<string, unknown> | null | undefined)?.userid
        const user = typeof userid === 'string' ? sessionUser(db, userid, clock.now()) : undefined
        if (user) ensureDemoVouchers(db, user.id, clock.now())
      })
      voucherRoutes(app)
      app.panels.push(voucherPanel(app))
    },
    { name: 'vouchers', fastify: '5.x', dependencies: ['orders'], decorators: { fastify: ['db', 'push', 'clock', 'panels', 'endpoint'] } },
  ),
  // Their migrations, for the tests of an old world brought up to date.
  { migrations: VOUCHER_MIGRATIONS },
)
