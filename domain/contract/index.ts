// Every endpoint of the service, by name. The app imports only the areas' reply data (./news.data …),
// never a table, so its bundles carry no request body and a screen's chunk only its own area's data.
import { STARTUP } from './startup'
import { ACCOUNT } from './account'
import { CATALOGUE } from './catalogue'
import { ORDERS } from './orders'
import { VOUCHERS } from './vouchers'
import { CONSOLE } from './console'
import { NEWS } from './news'
import { FEEDBACK } from './feedback'

export const ENDPOINTS = { ...STARTUP, ...ACCOUNT, ...CATALOGUE, ...ORDERS, ...VOUCHERS, ...CONSOLE, ...NEWS, ...FEEDBACK } as const
