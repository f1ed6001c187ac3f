// The app build's service addresses: the shell's page lives at https://localhost or
// capacitor://localhost, so a relative or missing address would point at the phone itself.

/** A loopback address over plain http, for a try against a service on this machine. */
const LOCAL = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/|$)/i
const SECURE = /^https:\/\/[^/\s]+/i

export const APP_ADDRESS_SETTINGS = ['VITE_SERVICE_HOST', 'VITE_H5_BASE_URL'] as const

/** What is wrong with the app build's addresses, in words; empty when they will do. */
export function appSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  for (const name of APP_ADDRESS_SETTINGS) {
    const value = (env[name] ?? '').trim()
    if (!value) problems.push(`${name} is missing: the app build needs the service's absolute address (https://…)`)
    else if (!SECURE.test(value) && !LOCAL.test(value)) problems.push(`${name}=${value} is not https:// (plain http only to http://127.0.0.1 or http://localhost)`)
  }
  return problems
}
