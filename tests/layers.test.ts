// The layer rules of `npm run lint` (.dependency-cruiser.cjs) against a small tree that breaks each
// of them once, beside imports they allow.
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const FIXTURE = fileURLToPath(new URL('../scripts/fixtures/layers/', import.meta.url))

interface Violation {
  rule: { name: string }
  from: string
  to: string
  cycle?: { name: string }[]
}

function cruise(): Violation[] {
  const run = spawnSync(process.execPath, [`${ROOT}node_modules/dependency-cruiser/bin/dependency-cruise.mjs`, 'domain', 'server', 'src', '--config', `${ROOT}.dependency-cruiser.cjs`, '--output-type', 'json'], {
    cwd: FIXTURE,
    encoding: 'utf8',
  })
  expect(run.stderr).toBe('')
  return (JSON.parse(run.stdout) as { summary: { violations: Violation[] } }).summary.violations
}

describe('layer rules', () => {
  const violations = cruise()
  const found = (rule: string) =>
    violations
      .filter((v) => v.rule.name === rule)
      .map((v) => (v.cycle ? [v.from, ...v.cycle.map((step) => step.name)].join(' → ') : `${v.from} → ${v.to}`))
      .sort()

  it.each([
    ['domain-stands-alone', ['domain/money.ts → server/db.ts']],
    ['service-not-app', ['server/db.ts → src/core/store.ts']],
    ['app-not-service', ['src/pages/b/index.ts → server/db.ts']],
    // The data module and a type of the envelope are the app's; a table or a value of the envelope is not.
    ['app-decodes-by-data', ['src/api/n.ts → domain/contract/news.ts', 'src/core/http.ts → domain/contract/envelope.ts']],
    ['core-imports-no-screen', ['src/core/store.ts → src/pages/a/index.ts']],
    // A type-only import counts like any other.
    ['below-the-screens', ['src/components/piece.ts → src/pages/a/index.ts', 'src/model/y.ts → src/routes.ts']],
    // A screen's own files are its own; another screen's are not.
    ['screens-apart', ['src/pages/a/index.ts → src/pages/b/index.ts']],
    ['no-test-in-production', ['src/api/z.ts → src/api/z.test.ts']],
  ])('%s catches %j and nothing else', (rule, expected) => {
    expect(found(rule)).toEqual(expected)
  })

  it('no-circular catches each circle, across the three trees too', () => {
    expect(found('no-circular')).toEqual(
      expect.arrayContaining(['src/model/x.ts → src/model/y.ts → src/model/x.ts', 'src/api/z.test.ts → src/api/z.ts → src/api/z.test.ts']),
    )
    expect(found('no-circular').some((circle) => circle.startsWith('domain/money.ts → server/db.ts → src/core/store.ts'))).toBe(true)
  })
})
