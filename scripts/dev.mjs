// Development: the reference service and the Vite dev server side by side.
import { spawn } from 'node:child_process'

const servicePort = process.env.SERVICE_PORT ?? '8080'
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: servicePort } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, SERVICE_PORT: servicePort, PORT: process.env.PORT ?? '5173' } }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// A non-zero code from either child becomes this script's own. A child that ends with 0, or by a
// signal (code null), leaves the other one running.
children.forEach((child) => child.on('exit', (code) => (code ? process.exit(code) : undefined)))
