// Every endpoint of the service, by name. The app imports the area it needs (./orders, ./news …),
// never this table, so a screen's first load carries only its own area's schemas.
import { STARTUP } from './startup'
import { ACCOUNT } from './account'
import { CATALOGUE } from './catalogue'
import { ORDERS } from './orders'
import { VOUCHERS } from './vouchers'
import { CONSOLE } from './console'
import { NEWS } from './news'
import { FEEDBACK } from './feedback'

export const ENDPOINTS = { ...STARTUP, ...ACCOUNT, ...CATALOGUE, ...ORDERS, ...VOUCHERS, ...CONSOLE, ...NEWS, ...FEEDBACK } as const
