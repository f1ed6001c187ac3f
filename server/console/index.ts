// The console area: the sign-in to a rented account and its return, with the consoles' mailed codes.
import type { Area } from '../area'
import { consolePanel } from './panel'
import { consoleRoutes } from './routes'

export const consoleArea: Area = {
  name: 'console',
  migrations: [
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
  ],
  routes: consoleRoutes,
  panel: consolePanel,
}
