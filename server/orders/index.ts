// The orders area: orders, their payment and renewal through the simulated provider, the log.
import fp from 'fastify-plugin'
import { migrate } from '../db'
import { orderPanel } from './panel'
import { orderPeers } from './peers'
import { sweep } from './records'
import { orderRoutes } from './routes'
import { playerLogMigration } from './rules'

/** How often unpaid orders past their window give their accounts back, besides on access. */
const SWEEP_INTERVAL_MS = 30_000

const MIGRATIONS = [
  `
  -- One trade of the simulated provider: what it recorded, and whether the service applied it.
  CREATE TABLE payments (
    out_trade_no TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    userid TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('order', 'renewal')),
    amount TEXT NOT NULL,
    subject TEXT NOT NULL,
    provider_state TEXT NOT NULL DEFAULT 'unpaid' CHECK (provider_state IN ('unpaid', 'paid', 'cancelled', 'closed', 'refunded')),
    confirmed INTEGER NOT NULL DEFAULT 0,
    ctime INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX payments_order ON payments(order_id, kind);
  CREATE INDEX payments_unsettled ON payments(provider_state, confirmed);

  CREATE TABLE order_log (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    ctime INTEGER NOT NULL,
    log TEXT NOT NULL
  );
  CREATE INDEX order_log_order ON order_log(order_id, ctime);

  -- Users who have been given the demo vouchers.
  CREATE TABLE voucher_grants (userid TEXT PRIMARY KEY, ctime INTEGER NOT NULL);

  -- An unpaid order whose window closed: its account went back to stock.
  ALTER TABLE orders ADD COLUMN pay_closed INTEGER NOT NULL DEFAULT 0;
  `,
  // The lazy sweep looks for unpaid orders past their window on every call.
  `CREATE INDEX orders_unpaid ON orders(status, pay_closed, ctime);`,
  // The signing key is no longer kept in the database.
  `DROP TABLE IF EXISTS payment_settings;`,
  // Rent counts from the payment; orders paid before this kept their start at creation.
  `ALTER TABLE orders ADD COLUMN paytime INTEGER NOT NULL DEFAULT 0;
   UPDATE orders SET paytime = ctime WHERE status <> '1';`,
  // "合计付款" is all that was paid: the prepaid rent and deposit, and every paid renewal.
  `UPDATE orders SET actual = printf('%.1f', CAST(actual AS REAL) + (
     SELECT SUM(CAST(amount AS REAL)) FROM payments p WHERE p.order_id = orders.id AND p.kind = 'renewal' AND p.confirmed = 1))
   WHERE EXISTS (SELECT 1 FROM payments p WHERE p.order_id = orders.id AND p.kind = 'renewal' AND p.confirmed = 1);`,
  // The log speaks to the player: the operator's words become what happened to the order.
  playerLogMigration(),
  // Per-second counters of order and trade numbers, so that two numbers of one second never meet.
  `CREATE TABLE number_sequences (key TEXT PRIMARY KEY, shift INTEGER NOT NULL, used INTEGER NOT NULL, ctime INTEGER NOT NULL) WITHOUT ROWID;
   CREATE INDEX number_sequences_age ON number_sequences(ctime);`,
  // The end a player was last reminded of, a day ahead; the sweep looks for ends within a day.
  `ALTER TABLE orders ADD COLUMN end_reminded INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX orders_endtime ON orders(endtime);`,
]

export const ordersArea = Object.assign(
  fp(
    async (app) => {
      const { db, push, clock } = app
      migrate(db, 'orders', MIGRATIONS)
      // Routes that read orders declare `sweep`: unpaid orders past their window close first, once.
      app.addHook('preHandler', async (request) => {
        if (request.routeOptions.config?.sweep) sweep(db, push, clock.now())
      })
      orderRoutes(app)
      const timer = setInterval(() => {
        try {
          sweep(db, push, clock.now())
        } catch (error) {
          app.log.error({ err: error }, 'sweep failed')
        }
      }, SWEEP_INTERVAL_MS)
      timer.unref()
      app.addHook('onClose', async () => clearInterval(timer))
      app.panels.push(orderPanel(app))
      if (app.settings.simulatedPeers) orderPeers(app)
    },
    { name: 'orders', fastify: '5.x', dependencies: ['catalogue'], decorators: { fastify: ['db', 'push', 'clock', 'settings', 'panels', 'endpoint'] } },
  ),
  // Their migrations, for the tests of an old world brought up to date.
  { migrations: MIGRATIONS },
)
