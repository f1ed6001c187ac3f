// Vitest globalSetup for suites that want one PostgreSQL and one Redis for the whole run:
// tests read the addresses with `inject('databaseUrl')` and `inject('redisUrl')`.
import type { TestProject } from 'vitest/node'
import { startPostgres, startRedis, type TestPostgres, type TestServer } from './testServers'

declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string
    redisUrl: string
  }
}

export default async function setup(project: Pick<TestProject, 'provide'>): Promise<() => Promise<void>> {
  const started = await Promise.allSettled([startPostgres(), startRedis()])
  const failed = started.find((result) => result.status === 'rejected')
  if (failed) {
    // The one that did start goes now, not at the exit of the whole run.
    await Promise.all(started.map((result) => (result.status === 'fulfilled' ? result.value.stop() : undefined)))
    throw failed.reason
  }
  const [postgres, redis] = started.map((result) => (result as PromiseFulfilledResult<TestServer>).value) as [TestPostgres, TestServer]
  project.provide('databaseUrl', postgres.url)
  project.provide('redisUrl', redis.url)
  // A run that crashes before this teardown still loses them: the servers' own exit hook stops them.
  return async () => {
    await Promise.all([postgres.stop(), redis.stop()])
  }
}
