// The operator area: the /dev/ page frame and the tools that cut across areas. No tables of its own.
import type { Area } from '../area'
import { operatorPanel } from './panel'
import { operatorRoutes } from './routes'

export const operatorArea: Area = {
  name: 'operator',
  migrations: [],
  routes: operatorRoutes,
  panel: operatorPanel,
}
