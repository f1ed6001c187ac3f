/*
 * Declares a module with no migrations and a register step that does nothing.
 */
import type { ServiceModule } from '../context'

export const ordersModule: ServiceModule = {
  name: 'orders',
  migrations: [],
  register() {},
}
