import { describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Resolves with the address the service logs once it listens. */
function listening(child: ReturnType<typeof spawn>): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk) => {
      out += String(chunk)
      const match = /"app":"(http:\/\/[^"/]+)\//.exec(out)
      if (match) resolve(match[1])
    })
    child.on('exit', (code) => reject(new Error(`service exited early (${code}): ${out}`)))
  })
}

describe('stop', () => {
  it('ends the open push streams and exits within two seconds of SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DB_FILE: ':memory:', SEED_GAMES: '0', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const address = await listening(child)
      // An app tab holding its push stream open.
      const streamEnded = new Promise<void>((resolve, reject) => {
        const req = request(`${address}/push/stream?cid=stop-test-client`, (res) => {
          expect(res.statusCode).toBe(200)
          // Ended by the service, not cut off by its exit.
          let ended = false
          res.on('end', () => (ended = true))
          res.resume()
          res.once('data', () => {
            const sent = Date.now()
            child.kill('SIGTERM')
            child.once('exit', (code) => {
              try {
                expect(Date.now() - sent).toBeLessThan(2000)
                expect(code).toBe(0)
                expect(ended).toBe(true)
                resolve()
              } catch (error) {
                reject(error)
              }
            })
          })
          res.on('error', () => {})
        })
        req.on('error', () => {})
        req.end()
      })
      await streamEnded
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 20_000)
})

describe('precompiled service', () => {
  it('bundles into one script that plain node starts, serving the API and the media beside the sources, and starts from its code cache', async () => {
    const loader = `${ROOT}server/dist/test-${process.pid}.mjs`
    const bundle = loader.replace(/\.mjs$/, '.cjs')
    const cache = `${bundle}.cache`
    const start = () =>
      spawn(process.execPath, [loader], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', DB_FILE: ':memory:', SEED_GAMES: '4', LOG_LEVEL: 'info' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    try {
      const built = spawnSync(process.execPath, ['scripts/build-service.mjs', loader], { cwd: ROOT, encoding: 'utf8' })
      expect(built.status, built.stderr).toBe(0)
      // The build started it once for its code cache; one that does not fit is refused and written again.
      expect(existsSync(cache)).toBe(true)
      writeFileSync(cache, Buffer.alloc(64, 7))
      const first = start()
      try {
        const address = await listening(first)
        const categories = await fetch(`${address}/Rbac/index.php?s=/Api/inform_type`, { method: 'POST' })
        expect(((await categories.json()) as { status: string }).status).toBe('OK')
        // The body schemas are compiled by the bundled validator, which loads its helpers at run time.
        const refused = await fetch(`${address}/Rbac/index.php?s=/Api/find_game_list`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'page=abc',
        })
        expect(((await refused.json()) as { status: string }).status).toBe('FAIL')
        // Files the sources find beside themselves: the demo clips, the feedback page.
        const clip = await fetch(`${address}/media/clip1.webm`)
        expect(clip.status).toBe(200)
        await clip.arrayBuffer()
        const feedback = await fetch(`${address}/feedback/`)
        expect(feedback.status).toBe(200)
        expect(await feedback.text()).toContain('<')
        await expect.poll(() => statSync(cache).size, { timeout: 8000 }).toBeGreaterThan(64)
      } finally {
        first.kill('SIGKILL')
      }
      const written = statSync(cache).mtimeMs
      const again = start()
      try {
        const address = await listening(again)
        const categories = await fetch(`${address}/Rbac/index.php?s=/Api/inform_type`, { method: 'POST' })
        expect(((await categories.json()) as { status: string }).status).toBe('OK')
        // Taken, not refused: a refused cache is written again two seconds after the start.
        await new Promise((done) => setTimeout(done, 3000))
        expect(statSync(cache).mtimeMs).toBe(written)
      } finally {
        again.kill('SIGKILL')
      }
    } finally {
      for (const file of [loader, bundle, cache, `${bundle}.map`, `${bundle}.LEGAL.txt`]) rmSync(file, { force: true })
    }
  }, 30_000)
})

/** An address of this machine that is not loopback: what a phone in the same network reaches. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((face) => face && face.family === 'IPv4' && !face.internal)?.address

describe('simulated peers from the network', () => {
  it.skipIf(!lanAddress).each([
    ['', 403, 200],
    ['network', 200, 200],
    ['0', 404, 404],
  ])('SIMULATED_PEERS="%s" (unset when empty): a phone in the network gets %i, whatever a forwarding header says, the machine itself %i', async (setting, fromNetwork, fromLoopback) => {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '0.0.0.0', DB_FILE: ':memory:', SEED_GAMES: '0', LOG_LEVEL: 'info' }
    delete env.SIMULATED_PEERS
    if (setting) env.SIMULATED_PEERS = setting
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    try {
      const { port } = new URL(await listening(child))
      const phones = (host: string) => fetch(`http://${host}:${port}/peer/carrier/phones`, { headers: { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' } })
      expect((await phones(lanAddress!)).status).toBe(fromNetwork)
      expect((await phones('127.0.0.1')).status).toBe(fromLoopback)
    } finally {
      child.kill('SIGKILL')
    }
  }, 20_000)
})
