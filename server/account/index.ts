// The account area: sign-in through the carrier, the profile, the address, cancellation, the version.
import fp from 'fastify-plugin'
import { migrate } from '../db'
import { accountPanel } from './panel'
import { accountPeers } from './peers'
import { ensureAccountDefaults } from './records'
import { accountRoutes } from './routes'

const MIGRATIONS = [
  `CREATE TABLE carrier_tokens (token_hash TEXT PRIMARY KEY, phone TEXT NOT NULL, ctime INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
   CREATE TABLE carrier_verifications (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, ctime INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
   CREATE INDEX carrier_verifications_phone ON carrier_verifications(phone, used);
   CREATE TABLE provider_tokens (token_hash TEXT PRIMARY KEY, openid TEXT NOT NULL, phone TEXT NOT NULL, ctime INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
   CREATE TABLE uploads (name TEXT PRIMARY KEY, userid TEXT NOT NULL, ctime INTEGER NOT NULL);
   CREATE TABLE account_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // A verification signs in only the one who holds its ticket; older rows have none and never sign in.
  `ALTER TABLE carrier_verifications ADD COLUMN ticket_hash TEXT;
   CREATE UNIQUE INDEX carrier_verifications_ticket ON carrier_verifications(ticket_hash);`,
  // Every sign-in opens a session of its own; the id a device already holds goes on as that device's
  // session, so installed apps stay signed in. Cancelled phones are remembered by a keyed digest.
  `CREATE TABLE sessions (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), ctime INTEGER NOT NULL, last_used INTEGER NOT NULL);
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE INDEX sessions_last_used ON sessions(last_used);
   INSERT INTO sessions (id, user_id, ctime, last_used)
     SELECT id, id, CAST(strftime('%s', 'now') AS INTEGER), CAST(strftime('%s', 'now') AS INTEGER) FROM users WHERE cancelled = 0;
   CREATE TABLE cancelled_phones (digest TEXT PRIMARY KEY, ctime INTEGER NOT NULL);`,
]

export const accountArea = Object.assign(
  fp(
    async (app) => {
      migrate(app.db, 'account', MIGRATIONS)
      ensureAccountDefaults(app.db, app.clock.now())
      accountRoutes(app)
      app.panels.push(accountPanel(app))
      if (app.settings.simulatedPeers) accountPeers(app)
    },
    { name: 'account', fastify: '5.x', dependencies: ['startup'], decorators: { fastify: ['db', 'push', 'clock', 'settings', 'signIns', 'panels', 'endpoint'] } },
  ),
  // Their migrations, for the tests of an old world brought up to date.
  { migrations: MIGRATIONS },
)
