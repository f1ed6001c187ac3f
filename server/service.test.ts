// What one service owns in a process: its clock, its database's statements, its demo world.
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from './app'
import { testClient } from './testClient'
import { openDatabase, statement, statementsBy } from './db'

/**
 * Services the running test has opened. They are closed after it even when an assertion fails, and
 * the list is then emptied so the next test does not close them a second time.
 */
let services: Service[] = []
afterEach(async () => {
  await Promise.all(services.map((service) => service.close()))
  services = []
})

/**
 * Plants two demo games unless the caller's settings, spread last, say otherwise. A service built
 * without this helper would not be closed by afterEach.
 */
async function start(settings: Parameters<typeof buildService>[0] = {}): Promise<Service> {
  const service = await buildService({ seedGames: 2, ...settings })
  services.push(service)
  return service
}

describe('two services in one process', () => {
  it('keep their own clocks: moving one moves neither the other nor its sessions', async () => {
    const [a, b] = [await start(), await start()]
    const user = (service: Service) => testClient(() => service).newUser()
    // Moved before either user is created, so the creation time of a's user already carries the 40
    // days.
    a.clock.move(40 * 86400)
    const [userA, userB] = [await user(a), await user(b)]
    const ctime = (service: Service) => service.db.prepare<[], { ctime: number }>('SELECT ctime FROM users').get()?.ctime ?? 0
    // The users are created one after the other, b's last, so real time passing in between shrinks
    // the gap: one second leaves 3,455,999 of the 3,456,000. Two seconds are allowed for that.
    expect(ctime(a) - ctime(b)).toBeGreaterThanOrEqual(40 * 86400 - 2)
    // Past the sessions' idle time in one service only: its user is signed out, the other's is not.
    a.clock.move(400 * 86400)
    const detail = async (service: Service, userid: string) =>
      (await testClient(() => service).api('Api/system_consult', new URLSearchParams({ userid, page: '1' }).toString())).body
    expect(await detail(a, userA)).toMatchObject({ code: 201 })
    expect(await detail(b, userB)).toMatchObject({ status: 'OK' })
  })
})

describe('the demo world', () => {
  it('is planted by default; without it the service still has what it runs on', async () => {
    const count = (service: Service, table: string) => service.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n
    const demo = await start()
    const bare = await start({ demo: false })
    expect([count(demo, 'games'), count(demo, 'news_articles')]).toEqual([2, expect.any(Number)])
    expect(count(demo, 'news_articles')).toBeGreaterThan(0)
    // The helper still passes seedGames: 2 here, so zero games shows that demo: false overrides
    // the count.
    expect([count(bare, 'games'), count(bare, 'news_articles'), count(bare, 'accounts')]).toEqual([0, 0, 0])
    for (const table of ['service_params', 'shop_classify', 'news_categories', 'voucher_terms']) expect(count(bare, table)).toBeGreaterThan(0)
    expect((await testClient(() => bare).api('Api/version')).body).toMatchObject({ status: 'OK', data: '1.2.0' })
  })
})

describe('statements', () => {
  it('are prepared once per database, and apart for each', () => {
    const one = openDatabase(':memory:')
    const two = openDatabase(':memory:')
    const version = statement<[string], { version: number }>('SELECT version FROM schema_versions WHERE module = ?')
    // Identity is compared, not content: a second call with the same database must hand back the
    // very same prepared statement.
    expect(version(one)).toBe(version(one))
    expect(version(two)).not.toBe(version(one))
    // Written to one database only, so the same lookup finds version 3 there and undefined in the
    // other.
    one.prepare("INSERT INTO schema_versions (module, version) VALUES ('x', 3)").run()
    expect([version(one).get('x'), version(two).get('x')]).toEqual([{ version: 3 }, undefined])
    one.close()
    two.close()
  })

  it('of a family keep a bounded number of texts, and prepare a dropped one again', () => {
    const db = openDatabase(':memory:')
    const texts: string[] = []
    // The builder logs each text it makes, which is how the test sees whether a call was answered
    // from the kept ones. The last argument, 2, is how many are kept.
    const byCount = statementsBy<number, number[], { n: number }>((n) => {
      texts.push(`n${n}`)
      return `SELECT ${Array<string>(n).fill('?').join(' + ')} AS n`
    }, 2)
    expect(byCount(db, 2).get(1, 2)).toEqual({ n: 3 })
    expect(byCount(db, 2)).toBe(byCount(db, 2))
    byCount(db, 3)
    byCount(db, 4)
    // Counts 2 and 3 fill the two places and 4 pushes 2 out, so this call builds its text again.
    // The repeated calls for 2 further up added no entry, which leaves four in the log.
    byCount(db, 2)
    expect(texts).toEqual(['n2', 'n3', 'n4', 'n2'])
    db.close()
  })
})
