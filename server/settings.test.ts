/*
 * Checks how environment variables become typed settings, and how unusable ones are refused. Each
 * case hands readSettings a plain object, so the variables of the process running the tests play
 * no part. Accepted input is compared with the returned settings, refused input with the text of
 * the error. That text joins the validator's own words for types, ranges and word lists with the
 * module's wording for patterns and for settings that need each other, so a change to either shows
 * up here.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('readSettings', () => {
  it('gives every default when nothing is set, and takes blank values as unset', () => {
    // Settings without a default, such as DB_FILE, are left out: they stay undefined, which
    // toEqual treats as absent.
    const defaults = { PORT: 8080, HOST: '127.0.0.1', SEED_GAMES: 160, LOG_LEVEL: 'info', OPERATOR_TOKEN: '', SIMULATED_PEERS: '1' }
    expect(readSettings({})).toEqual(defaults)
    expect(readSettings({ PORT: ' ', LOG_LEVEL: '', SIMULATED_PEERS: '  ' })).toEqual(defaults)
    // Nothing beyond the service's own variables.
    expect(readSettings({ PATH: '/usr/bin', HOME: '/root' })).toEqual(defaults)
  })

  it('types and trims what is set; words in any case', () => {
    // PORT '0' is non-empty text, so it counts as set and gives 0 rather than 8080. The origins
    // are not compared below; for them the case only proves that they are accepted.
    expect(
      readSettings({
        PORT: '0',
        HOST: ' 0.0.0.0 ',
        DB_FILE: ':memory:',
        SEED_GAMES: '4',
        LOG_LEVEL: 'WARN',
        OPERATOR_TOKEN: ' s3cret ',
        SIMULATED_PEERS: 'Network',
        PUBLIC_ORIGIN: 'https://vorlent.example',
        APP_ORIGINS: 'https://a.example, https://b.example:8443',
        APNS_KEY_FILE: '/k.p8',
        APNS_KEY_ID: 'K1',
        APNS_TEAM_ID: 'T1',
        REDIS_URL: ' redis://:pw@redis.internal:6379/2 ',
      }),
    ).toMatchObject({ PORT: 0, HOST: '0.0.0.0', DB_FILE: ':memory:', SEED_GAMES: 4, LOG_LEVEL: 'warn', OPERATOR_TOKEN: 's3cret', SIMULATED_PEERS: 'network', APNS_TEAM_ID: 'T1', REDIS_URL: 'redis://:pw@redis.internal:6379/2' })
    expect(readSettings({ REDIS_URL: 'rediss://redis.example:6380' }).REDIS_URL).toBe('rediss://redis.example:6380')
  })

  it.each([
    [{ PORT: '80a' }, 'PORT must be integer'],
    [{ PORT: '70000' }, 'PORT must be <= 65535'],
    [{ PORT: '-1' }, 'PORT must be >= 0'],
    [{ SEED_GAMES: 'many' }, 'SEED_GAMES must be integer'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be equal to one of the allowed values (fatal, error, warn, info, debug, trace, silent)'],
    [{ SIMULATED_PEERS: 'off' }, 'SIMULATED_PEERS must be equal to one of the allowed values (0, 1, network)'],
    [{ PUBLIC_ORIGIN: 'vorlent.example' }, 'PUBLIC_ORIGIN must be an origin such as https://vorlent.example'],
    [{ PUBLIC_ORIGIN: 'https://vorlent.example/app' }, 'PUBLIC_ORIGIN must be an origin such as https://vorlent.example'],
    [{ APP_ORIGINS: 'https://a.example, b.example' }, 'APP_ORIGINS must be origins such as https://a.example, separated by commas'],
    [{ APNS_KEY_FILE: '/k.p8', APNS_KEY_ID: 'K1' }, 'APNS_KEY_FILE needs APNS_TEAM_ID as well'],
    [{ REDIS_URL: 'redis.internal:6379' }, 'REDIS_URL must be a redis:// or rediss:// address'],
    [{ REDIS_URL: 'http://redis.internal:6379' }, 'REDIS_URL must be a redis:// or rediss:// address'],
    [{ DATABASE_URL: 'mysql://db/vorlent' }, 'DATABASE_URL must be a postgres:// address'],
  ])('refuses %o: %s', (env, message) => {
    // A string given to toThrow need only occur in the message, so the rows omit the "bad
    // settings: " prefix and any further problem reported with theirs.
    expect(() => readSettings(env)).toThrow(message)
  })

  it('names every variable at fault at once, and never shows a value', () => {
    // Wrapped in a function because expect has to make the call itself, once for each check.
    const refusal = () =>
      readSettings({ PORT: 'eighty', LOG_LEVEL: 'loud', OPERATOR_TOKEN: 'hunter2', PUBLIC_ORIGIN: 'hunter2', DATABASE_URL: 'pg://u:hunter3@db/x', REDIS_URL: 'hunter2@redis' })
    // The order is that of the schema's properties, not of the object passed in: DATABASE_URL
    // comes before LOG_LEVEL. OPERATOR_TOKEN takes any text, so it is not named.
    expect(refusal).toThrow(/^bad settings: PORT .*; DATABASE_URL .*; LOG_LEVEL .*; PUBLIC_ORIGIN .*; REDIS_URL /)
    expect(refusal).not.toThrow(/hunter2|hunter3|eighty|loud/)
  })
})
