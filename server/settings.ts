// The service's settings from its environment, checked once at start: a value it cannot use stops it
// there with the variable's name, rather than running on a guess (a mistyped SIMULATED_PEERS=off
// used to leave the free simulated cashier on).
import envSchema from 'env-schema'

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
/** An origin: scheme and host, no path. */
const ORIGIN = '[a-z][a-z0-9+.-]*://[^/\\s,?#]+/*'

const SCHEMA = {
  type: 'object',
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080 },
    // Loopback unless set: HOST=0.0.0.0 opens the app to a phone on the LAN.
    HOST: { type: 'string', default: '127.0.0.1' },
    DB_FILE: { type: 'string' },
    // The store's areas on PostgreSQL; unset, on the SQLite file. May carry a password: never logged.
    DATABASE_URL: { type: 'string', pattern: '^postgres(ql)?://' },
    SEED_GAMES: { type: 'integer', minimum: 0, maximum: 100_000, default: 160 },
    LOG_LEVEL: { type: 'string', enum: LEVELS, default: 'info' },
    OPERATOR_TOKEN: { type: 'string', default: '' },
    // Unset or 1: the machine itself only; 0: off; network: anyone who reaches the service.
    SIMULATED_PEERS: { type: 'string', enum: ['0', '1', 'network'], default: '1' },
    PUBLIC_ORIGIN: { type: 'string', pattern: `^${ORIGIN}$` },
    APP_ORIGINS: { type: 'string', pattern: `^[\\s,]*(${ORIGIN}[\\s,]*)*$` },
    FCM_SERVICE_ACCOUNT_FILE: { type: 'string' },
    FCM_URL: { type: 'string', pattern: '^https?://' },
    APNS_KEY_FILE: { type: 'string' },
    APNS_KEY_ID: { type: 'string' },
    APNS_TEAM_ID: { type: 'string' },
    APNS_TOPIC: { type: 'string' },
    APNS_URL: { type: 'string', pattern: '^https?://' },
    // Unset: push fan-out and attempt counts stay in this process, no Redis client is made.
    REDIS_URL: { type: 'string', pattern: '^rediss?://[^\\s]+$' },
  },
  // APNs needs all three, or none.
  dependencies: {
    APNS_KEY_FILE: ['APNS_KEY_ID', 'APNS_TEAM_ID'],
    APNS_KEY_ID: ['APNS_KEY_FILE', 'APNS_TEAM_ID'],
    APNS_TEAM_ID: ['APNS_KEY_FILE', 'APNS_KEY_ID'],
  },
}

export interface Settings {
  PORT: number
  HOST: string
  DB_FILE?: string
  DATABASE_URL?: string
  SEED_GAMES: number
  LOG_LEVEL: (typeof LEVELS)[number]
  OPERATOR_TOKEN: string
  SIMULATED_PEERS: '0' | '1' | 'network'
  PUBLIC_ORIGIN?: string
  APP_ORIGINS?: string
  FCM_SERVICE_ACCOUNT_FILE?: string
  FCM_URL?: string
  APNS_KEY_FILE?: string
  APNS_KEY_ID?: string
  APNS_TEAM_ID?: string
  APNS_TOPIC?: string
  APNS_URL?: string
  REDIS_URL?: string
}

/** What a pattern asks for, in words. */
const FORMS: Record<string, string> = {
  PUBLIC_ORIGIN: 'an origin such as https://vorlent.example',
  APP_ORIGINS: 'origins such as https://a.example, separated by commas',
  DATABASE_URL: 'a postgres:// address',
  FCM_URL: 'an http(s) address',
  APNS_URL: 'an http(s) address',
  REDIS_URL: 'a redis:// or rediss:// address',
}

/** Names whose value is a word, taken in any case. */
const WORDS = new Set(['LOG_LEVEL', 'SIMULATED_PEERS'])

interface Problem {
  instancePath: string
  message?: string
  keyword: string
  params: { allowedValues?: readonly string[]; missingProperty?: string; property?: string }
}

/** One line per variable at fault, its value never shown (it may be the operator's token). */
function describe(problems: readonly Problem[]): string {
  return problems
    .map((problem) => {
      const name = problem.instancePath.replace(/^\//, '')
      if (!name && problem.params.missingProperty) return `${problem.params.property ?? ''} needs ${problem.params.missingProperty} as well`
      if (problem.keyword === 'pattern' && FORMS[name]) return `${name} must be ${FORMS[name]}`
      const allowed = problem.params.allowedValues ? ` (${problem.params.allowedValues.join(', ')})` : ''
      return `${name} ${problem.message ?? 'is not valid'}${allowed}`
    })
    .join('; ')
}

/**
 * The settings of `env`: blank values are unset, values trimmed, words in lower case. Throws an
 * Error naming every variable at fault.
 */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const given: Record<string, string> = {}
  for (const name of Object.keys(SCHEMA.properties)) {
    const value = env[name]?.trim()
    if (value) given[name] = WORDS.has(name) ? value.toLowerCase() : value
  }
  try {
    return envSchema<Settings>({ schema: SCHEMA, data: given, env: false, dotenv: false })
  } catch (error) {
    const problems = (error as { errors?: Problem[] }).errors
    throw new Error(`bad settings: ${problems ? describe(problems) : (error as Error).message}`, { cause: error })
  }
}
