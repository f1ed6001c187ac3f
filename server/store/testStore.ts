// The engine a service test runs on: the postgres project provides a server (tests/servers/globalSetup.ts),
// and each call gets a fresh database of its own on it; the unit project provides none, and SQLite it is.
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { createDatabase } from '../../tests/servers/testServers'
// Declares what the postgres project provides.
import type {} from '../../tests/servers/globalSetup'

export const engineUnderTest = (): 'sqlite' | 'postgres' => (inject('databaseUrl') ? 'postgres' : 'sqlite')

/** '' on SQLite; else the URL of a new empty database. */
export async function databaseUnderTest(): Promise<string> {
  const server = inject('databaseUrl')
  return server ? createDatabase(server, `t_${process.pid}_${randomBytes(4).toString('hex')}`) : ''
}
