// How the endpoints' schemas are compiled, and the contract check of the tests.
//
// Bodies and replies are compiled at a route's first request rather than at start: some hundred
// schemas compiled up front held the first answer back. With `checkReplies` every reply is held
// against its contract before it goes out; a mismatch is recorded and answered 500, so the test
// that caused it fails where it happened, and the suite's end can assert none was seen.
import { isDeepStrictEqual } from 'node:util'
import AjvCompiler from '@fastify/ajv-compiler'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { ValueError } from '@sinclair/typebox/errors'

type Compilers = Required<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>>
type Validate = ((data: unknown) => unknown) & { errors?: unknown }
type Serialize = (data: unknown) => string

function lazy<F extends (...args: never[]) => unknown>(build: () => F): () => F {
  let built: F | undefined
  return () => (built ??= build())
}

/** The first path where what went out differs from what the handler gave, '' when none. */
function firstDifference(sent: unknown, given: unknown, path = ''): string | undefined {
  if (isDeepStrictEqual(sent, given)) return undefined
  if (sent && given && typeof sent === 'object' && typeof given === 'object' && Array.isArray(sent) === Array.isArray(given)) {
    const keys = new Set([...Object.keys(sent), ...Object.keys(given)])
    for (const key of keys) {
      const found = firstDifference((sent as Record<string, unknown>)[key], (given as Record<string, unknown>)[key], `${path}/${key}`)
      if (found !== undefined) return found
    }
  }
  return path || '/'
}

/** Of a union's failure, the one that got furthest into the value: the envelope's, not the auth reply's. */
function deepest(error: ValueError): ValueError {
  return error.errors
    .flatMap((variant) => variant.First() ?? [])
    .map(deepest)
    .reduce((best, inner) => (inner.path.split('/').length > best.path.split('/').length ? inner : best), error)
}

/** Why a reply is not of its schema's types, or undefined when it is. */
function typeCheck(schema: TSchema): (given: unknown) => string | undefined {
  const check = TypeCompiler.Compile(schema)
  return (given) => {
    const error = check.Errors(given).First()
    if (!error) return undefined
    const found = deepest(error)
    return `${found.path || '/'}: ${found.message}`
  }
}

/** Where the serializer changed a reply (a field the schema does not name is dropped, a type turned). */
function changedOnTheWay(given: unknown, sent: string): string | undefined {
  const path = firstDifference(JSON.parse(sent), JSON.parse(JSON.stringify(given)))
  return path === undefined ? undefined : `${path}: changed on the way out`
}

class ContractMismatch extends Error {}

/** The schema compilers of the service; `onMismatch` (tests) turns on the contract check. */
export function schemaCompilers(onMismatch?: (message: string) => void): Compilers {
  const validators = AjvCompiler()
  const serializers = SerializerSelector()
  return {
    buildValidator(external, options) {
      const compile = validators(external, options)
      return (route) => {
        const built = lazy(() => compile(route) as Validate)
        const validate: Validate = (data) => {
          const fn = built()
          const valid = fn(data)
          validate.errors = fn.errors
          return valid
        }
        // Fastify reads only the call and `errors`; Ajv's own fields are not needed.
        return validate as never
      }
    },
    buildSerializer(external, options) {
      const compile = serializers(external, options)
      return (route) => {
        const serialize = lazy((): Serialize => compile(route))
        if (!onMismatch) return (data: unknown) => serialize()(data)
        const check = lazy(() => typeCheck(route.schema as TSchema))
        const fail = (problem: string): never => {
          const message = `reply of ${route.url.replace(/^\/Rbac\//, '')} (${route.httpStatus}) does not keep to its contract at ${problem}`
          onMismatch(message)
          throw new ContractMismatch(message)
        }
        return (data: unknown) => {
          // Types first: the serializer throws on some mismatches, and says less.
          const wrong = check()(data)
          if (wrong) fail(wrong)
          const sent = serialize()(data)
          const changed = changedOnTheWay(data, sent)
          if (changed) fail(changed)
          return sent
        }
      }
    },
  }
}
