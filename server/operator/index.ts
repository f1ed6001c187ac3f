// The operator area: the /dev/ page frame and the tools that cut across areas. No tables of its own.
import fp from 'fastify-plugin'
import { operatorPanel } from './panel'
import { operatorRoutes } from './routes'

// Registered last: the page frames the panels of every area before it.
export const operatorArea = fp(
  async (app) => {
    operatorRoutes(app)
    app.panels.push(operatorPanel(app))
  },
  { name: 'operator', fastify: '5.x', dependencies: ['account'], decorators: { fastify: ['db', 'push', 'clock', 'panels'] } },
)
