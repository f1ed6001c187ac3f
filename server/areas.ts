import type { Area } from './area'
import { startupArea } from './startup'
import { accountArea } from './account'
import { catalogueArea } from './catalogue'
import { ordersArea } from './orders'
import { vouchersArea } from './vouchers'
import { consoleArea } from './console'
import { newsArea } from './news'
import { feedbackArea } from './feedback'
import { operatorArea } from './operator'

/** Every area of the service, in the order they migrate, seed and register. */
export const AREAS: Area[] = [startupArea, accountArea, catalogueArea, ordersArea, vouchersArea, consoleArea, newsArea, feedbackArea, operatorArea]
