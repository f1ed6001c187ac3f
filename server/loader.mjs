// Starts the precompiled service (the CommonJS bundle beside this file, of the same name) through
// V8's code cache: compiling the 1.8 MB bundle was a fifth of the start. The first start writes the
// cache once the service has run for a moment (so that it holds the functions the start compiled
// lazily too); V8 refuses a cache that does not match the bundle, and a refused one is written again.
import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { Module, createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'

const CACHE_AFTER_MS = 2000

const self = fileURLToPath(import.meta.url)
const bundle = self.replace(/\.mjs$/, '.cjs')
const cacheFile = `${bundle}.cache`
let cachedData
try {
  cachedData = readFileSync(cacheFile)
} catch {
  cachedData = undefined
}
const script = new vm.Script(Module.wrap(readFileSync(bundle, 'utf8')), { filename: bundle, cachedData })
const module = { exports: {} }
script.runInThisContext().call(module.exports, module.exports, createRequire(bundle), module, bundle, dirname(bundle))

if (!cachedData || script.cachedDataRejected) {
  setTimeout(() => {
    // Written aside and moved in place, so that a service starting meanwhile never reads half of it.
    const aside = `${cacheFile}.${process.pid}`
    try {
      writeFileSync(aside, script.createCachedData())
      renameSync(aside, cacheFile)
    } catch {
      // A read-only install starts without the cache.
    }
  }, CACHE_AFTER_MS).unref()
}
