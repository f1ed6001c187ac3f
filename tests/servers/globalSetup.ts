// Vitest globalSetup for suites that want one PostgreSQL and one Redis for the whole run:
// tests read the addresses with `inject('databaseUrl')` and `inject('redisUrl')`.
import type { TestProject } from 'vitest/node'
import { startPostgres, startRedis } from './testServers'

declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string
    redisUrl: string
  }
}

export default async function setup(project: Pick<TestProject, 'provide'>): Promise<() => Promise<void>> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()])
  project.provide('databaseUrl', postgres.url)
  project.provide('redisUrl', redis.url)
  // A run that crashes before this teardown still loses them: the servers' own exit hook stops them.
  return async () => {
    await Promise.all([postgres.stop(), redis.stop()])
  }
}
