import type { FastifyPluginAsync } from 'fastify'
import { startupArea } from './startup'
import { accountArea } from './account'
import { catalogueArea } from './catalogue'
import { ordersArea } from './orders'
import { vouchersArea } from './vouchers'
import { consoleArea } from './console'
import { newsArea } from './news'
import { feedbackArea } from './feedback'
import { operatorArea } from './operator'

/** Every area of the service, in the order they register: each migrates its tables as it does. */
export const AREAS: readonly FastifyPluginAsync[] = [startupArea, accountArea, catalogueArea, ordersArea, vouchersArea, consoleArea, newsArea, feedbackArea, operatorArea]
