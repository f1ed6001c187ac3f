// The vouchers area: vouchers, their rules, and the invitation scheme with its terms.
import type { Area } from '../area'
import { sessionUser } from '../account/records'
import { VOUCHER_MIGRATIONS, ensureDemoVouchers } from './records'
import { voucherPanel } from './panel'
import { voucherRoutes } from './routes'
import { seedVouchers } from './seed'

export const vouchersArea: Area = {
  name: 'vouchers',
  migrations: VOUCHER_MIGRATIONS,
  seed: ({ db }) => seedVouchers(db),
  routes(ctx) {
    const { app, db } = ctx
    // Users get their demo vouchers the first time any API request names them, so the game
    // detail's voucher flag is already right on a new user's first rental.
    app.addHook('preValidation', async (request) => {
      if (!request.routeOptions.config?.endpoint) return
      const userid = (request.body as Record<string, unknown> | null | undefined)?.userid
      const user = typeof userid === 'string' ? sessionUser(db, userid) : undefined
      if (user) ensureDemoVouchers(db, user.id)
    })
    voucherRoutes(ctx)
  },
  panel: voucherPanel,
}
