// Vouchers and the invitation scheme.
import type { ServiceModule } from '../context'
import { VOUCHER_MIGRATIONS } from './records'
import { registerVoucherRoutes } from './routes'
import { registerVoucherPanel } from './panel'
import { seedVouchers } from './seed'

export const vouchersModule: ServiceModule = {
  name: 'vouchers',
  migrations: VOUCHER_MIGRATIONS,
  seed: ({ db }) => seedVouchers(db),
  register(ctx) {
    registerVoucherRoutes(ctx)
    registerVoucherPanel(ctx)
  },
}
