import type { ServiceModule } from '../context'
import { startupModule } from './startup'
import { accountModule } from './account'
import { catalogueModule } from './catalogue'
import { ordersModule } from './orders'
import { newsModule } from './news'
import { operatorModule } from './operator'
import { vouchersModule } from '../vouchers'

/** Every area of the service, in the order they migrate, seed and register. */
export const MODULES: ServiceModule[] = [startupModule, accountModule, catalogueModule, ordersModule, vouchersModule, newsModule, operatorModule]
