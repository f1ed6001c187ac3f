// The console area: the sign-in to a rented account and its return, with the consoles' mailed codes.
import fp from 'fastify-plugin'
import { migrate } from '../db'
import { consolePanel } from './panel'
import { ConsoleMailbox } from './records'
import { consoleRoutes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulated console's mailbox, shared by the endpoints and the operator's tool; its mails wait in the database. */
    mailbox: ConsoleMailbox
  }
}

const MIGRATIONS = [
  `
  -- Codes the consoles mailed to the rented accounts: secrets, never logged.
  CREATE TABLE console_codes (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    code TEXT NOT NULL,
    ctime INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX console_codes_order ON console_codes(order_id, id);

  -- The moment of the last accepted return application: the rental ends there.
  ALTER TABLE orders ADD COLUMN returned_at INTEGER;
  `,
  // Expired codes and the secrets of ended orders are deleted by the sweep; these find them.
  `CREATE INDEX console_codes_expiry ON console_codes(expires);
   ALTER TABLE orders ADD COLUMN secrets_forgotten INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX orders_secrets_kept ON orders(status) WHERE secrets_forgotten = 0;`,
  // Mails asked of the console and not sent yet (no code in them), so that any instance sends one.
  `CREATE TABLE console_mails (
     id INTEGER PRIMARY KEY,
     order_id TEXT NOT NULL REFERENCES orders(id),
     push INTEGER NOT NULL,
     due INTEGER NOT NULL
   );
   CREATE INDEX console_mails_order ON console_mails(order_id);
   CREATE INDEX console_mails_due ON console_mails(due);`,
]

export const consoleArea = Object.assign(
  fp(
    async (app) => {
      migrate(app.db, 'console', MIGRATIONS)
      const mailbox = new ConsoleMailbox(app.db, app.push, app.clock, app.settings.consoleMailDelayMs, (error) =>
        app.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'console mail failed'),
      )
      app.decorate('mailbox', mailbox)
      mailbox.start()
      app.addHook('onClose', async () => mailbox.close())
      consoleRoutes(app)
      app.panels.push(consolePanel(app))
    },
    { name: 'console', fastify: '5.x', dependencies: ['orders'], decorators: { fastify: ['db', 'push', 'clock', 'settings', 'panels', 'endpoint'] } },
  ),
  // Their migrations, for the tests of an old world brought up to date.
  { migrations: MIGRATIONS },
)
