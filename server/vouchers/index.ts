// Vouchers and the invitation scheme.
import type { ServiceModule } from '../context'
import { VOUCHER_MIGRATIONS, ensureDemoVouchers } from './records'
import { registerVoucherRoutes } from './routes'
import { registerVoucherPanel } from './panel'
import { seedVouchers } from './seed'

export const vouchersModule: ServiceModule = {
  name: 'vouchers',
  migrations: VOUCHER_MIGRATIONS,
  seed: ({ db }) => seedVouchers(db),
  register(ctx) {
    // Users get their demo vouchers the first time any API request names them, so the game
    // detail's voucher flag is already right on a new user's first rental.
    ctx.app.addHook('preHandler', async (request) => {
      if (request.method !== 'POST' || !request.url.startsWith('/Rbac/')) return
      const userid = (request.body as Record<string, unknown> | null | undefined)?.userid
      if (typeof userid !== 'string' || !userid) return
      try {
        ensureDemoVouchers(ctx.db, userid)
      } catch (error) {
        ctx.app.log.error(error)
      }
    })
    registerVoucherRoutes(ctx)
    registerVoucherPanel(ctx)
  },
}
