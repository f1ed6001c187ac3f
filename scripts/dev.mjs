// Development: the reference service and the Vite dev server side by side.
// Both run straight on node, with no npx or shell between, so a signal given to this script reaches
// them and it exits only once both have. The service's watcher has its own process group: a second
// signal makes tsx kill the service outright, so it must hear of a Ctrl-C once, from here, not also
// from the terminal; it then lets the service finish what it is answering.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { constants } from 'node:os'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
const tsxCli = require.resolve('tsx/cli')
const viteCli = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')

const servicePort = process.env.SERVICE_PORT ?? '8080'
const children = [
  spawn(process.execPath, [tsxCli, 'watch', 'server/main.ts'], { stdio: ['ignore', 'inherit', 'inherit'], detached: true, env: { ...process.env, PORT: servicePort } }),
  spawn(process.execPath, [viteCli], { stdio: 'inherit', env: { ...process.env, SERVICE_PORT: servicePort, PORT: process.env.PORT ?? '5173' } }),
]

let exitCode = 0
/** The signal this script passed on; a child that ends by it (or by 128 + its number) stopped cleanly. */
let stopping = ''
const stop = (signal) => {
  if (stopping) return
  stopping = signal
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal)
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
process.on('SIGHUP', () => stop('SIGTERM'))

let running = children.length
for (const child of children) {
  child.on('exit', (code, signal) => {
    // One side ending by itself takes the other down with it.
    const asked = stopping && (signal === stopping || code === 128 + constants.signals[stopping])
    if (!asked && (code || signal)) exitCode ||= code || 1
    stop('SIGTERM')
    if (--running === 0) process.exit(exitCode)
  })
}
