import { describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The parent of server/, with a trailing slash, which is why paths are appended to it without one.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The service as `npm run service` starts it, on a free port and a throw-away database. */
const startMain = (env: Record<string, string> = {}) =>
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DB_FILE: ':memory:', SEED_GAMES: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })

/** Resolves with the address the service logs once it listens. */
function listening(child: ReturnType<typeof spawn>): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk) => {
      out += String(chunk)
      const match = /"app":"(http:\/\/[^"/]+)\//.exec(out)
      if (match) resolve(match[1])
    })
    // Fails at once with the output so far instead of waiting for the test's timeout. An exit
    // after the address was found changes nothing, as the promise is already settled.
    child.on('exit', (code) => reject(new Error(`service exited early (${code}): ${out}`)))
  })
}

// A catalogue page: a few milliseconds of work each, so 200 of them keep the service busy for a while.
const BODY = 'name=&catalogue=&appear=&language=&total=&number=&version=&label=&userid=&page=1&classify=PS5&size='

/**
 * Opens a request and sends all but the end of its body: it is under way until `finish`, which may
 * send more requests behind it on the same connection, as a balancer's kept connection does.
 */
function heldRequest(host: string, port: number): Promise<{ finish(after?: string): void; answer: Promise<'answered' | 'reset'>; received(): string }> {
  return new Promise((resolve, reject) => {
    let received = ''
    let finished: (outcome: 'answered' | 'reset') => void = () => {}
    const answer = new Promise<'answered' | 'reset'>((done) => (finished = done))
    const socket: Socket = connect(port, host, () => {
      socket.write(
        `POST /Rbac/index.php?s=/Api/find_game_list HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n\r\n${BODY.slice(0, 5)}`,
      )
      resolve({
        // Requests behind it are written without ending the connection: the service closes it after the last.
        finish: (after) => void (after ? socket.write(BODY.slice(5) + after) : socket.end(BODY.slice(5))),
        answer,
        received: () => received,
      })
    })
    socket.on('data', (chunk) => (received += String(chunk)))
    socket.on('error', () => {})
    socket.on('close', () => finished(/^HTTP\/1\.1 200 /.test(received) && received.includes('"status":"OK"') ? 'answered' : 'reset'))
    socket.once('error', reject)
  })
}

describe('stop', () => {
  it('ends the open push streams and exits within two seconds of SIGTERM', async () => {
    const child = startMain({ SEED_GAMES: '0' })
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

  it('SIGTERM with a push stream open and a request under way: /readyz turns 503 at once, the stream ends, the request is answered, exit 0 within 10 s', async () => {
    const child = startMain({ SEED_GAMES: '20' })
    try {
      const address = new URL(await listening(child))
      const before = await fetch(`${address.origin}/readyz`)
      expect(before.status).toBe(200)
      expect(await before.json()).toEqual({ status: 'ready' })
      // The app's stream, open until the service ends it.
      const stream = await new Promise<{ ended: Promise<'ended' | 'cut'> }>((resolve, reject) => {
        const req = request(`${address.origin}/push/stream?cid=drain-test-client`, (res) => {
          expect(res.statusCode).toBe(200)
          const ended = new Promise<'ended' | 'cut'>((done) => {
            res.on('end', () => done('ended'))
            res.on('error', () => done('cut'))
            res.on('close', () => done('cut'))
          })
          res.once('data', () => resolve({ ended }))
          res.resume()
        })
        req.on('error', reject)
        req.end()
      })
      const held = await heldRequest(address.hostname, Number(address.port))
      await new Promise((done) => setTimeout(done, 200))
      const sent = Date.now()
      const exited = new Promise<{ code: number | null; ms: number }>((done) => child.once('exit', (code) => done({ code, ms: Date.now() - sent })))
      child.kill('SIGTERM')
      expect(await stream.ended).toBe('ended')
      // A slow upload: its body still arriving seconds into the stop.
      await new Promise((done) => setTimeout(done, 3000))
      // The balancer asks on the connection it keeps, right behind the request under way.
      held.finish(`GET /readyz HTTP/1.1\r\nHost: ${address.host}\r\nConnection: close\r\n\r\n`)
      expect(await held.answer).toBe('answered')
      const replies = held.received().split(/(?=HTTP\/1\.1 \d{3} )/)
      expect(replies.map((reply) => reply.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 503'])
      expect(replies[0]).toContain('"status":"OK"')
      const { code, ms } = await exited
      expect(code).toBe(0)
      expect(ms).toBeLessThan(10_000)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 20_000)

  it('SIGTERM with a request that never completes: it is cut off, and the process still exits 0 within 10 s', async () => {
    const child = startMain({ SEED_GAMES: '0' })
    try {
      const address = new URL(await listening(child))
      const held = await heldRequest(address.hostname, Number(address.port))
      await new Promise((done) => setTimeout(done, 200))
      const sent = Date.now()
      const exited = new Promise<{ code: number | null; ms: number }>((done) => child.once('exit', (code) => done({ code, ms: Date.now() - sent })))
      child.kill('SIGTERM')
      const { code, ms } = await exited
      expect(await held.answer).toBe('reset')
      expect(code).toBe(0)
      expect(ms).toBeLessThan(10_000)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 20_000)
})

describe('npm run service under load', () => {
  it('SIGTERM to the service itself while a request is under way: no new connection is taken, the request is answered, the process exits 0 within 10 s', async () => {
    const child = startMain({ SEED_GAMES: '20' })
    try {
      const address = new URL(await listening(child))
      const held = await heldRequest(address.hostname, Number(address.port))
      await new Promise((done) => setTimeout(done, 200))
      const exited = new Promise<{ code: number | null; ms: number }>((done) => {
        const sent = Date.now()
        child.once('exit', (code) => done({ code, ms: Date.now() - sent }))
      })
      child.kill('SIGTERM')
      await new Promise((done) => setTimeout(done, 200))
      // Stopping: a new connection is refused, the one under way still gets its answer.
      const late = await new Promise<boolean>((done) => {
        const probe = connect(Number(address.port), address.hostname)
        probe.once('connect', () => (probe.destroy(), done(false)))
        probe.once('error', () => done(true))
      })
      expect(late).toBe(true)
      held.finish()
      expect(await held.answer).toBe('answered')
      const { code, ms } = await exited
      expect(code).toBe(0)
      expect(ms).toBeLessThan(10_000)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 20_000)

  /** The one process npm started: the service itself, with no wrapper between that could cut it off. */
  const npmChild = (pid: number) => Number(readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/)[0])

  const SCRIPTS: Record<string, Record<string, string>> = {
    service: { PORT: '0' },
    // The Vite dev server beside it, on a port of its own; only the service is under load here.
    dev: { SERVICE_PORT: '0', PORT: '0' },
  }

  it.each([
    ['service', 'npm', (pid: number) => pid],
    ['service', 'the process npm started', npmChild],
    ['dev', 'npm', (pid: number) => pid],
  ])('npm run %s, SIGTERM to %s while 200 requests are under way: every one is answered, then the service and npm exit 0', async (script, _target, target) => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlent-stop-'))
    const npm = spawn('npm', ['run', '--silent', script], {
      cwd: ROOT,
      env: { ...process.env, ...SCRIPTS[script], DB_FILE: join(dir, 'stop.sqlite'), SEED_GAMES: '160', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    let log = ''
    npm.stdout.on('data', (chunk) => (log += String(chunk)))
    try {
      const address = new URL(await listening(npm))
      const held = await Promise.all(Array.from({ length: 200 }, () => heldRequest(address.hostname, Number(address.port))))
      // Let the service read every request's head before the bodies end and the signal comes.
      await new Promise((done) => setTimeout(done, 300))
      const exited = new Promise<{ code: number | null; signal: string | null }>((done) => npm.once('exit', (code, signal) => done({ code, signal })))
      for (const request of held) request.finish()
      process.kill(target(npm.pid!), 'SIGTERM')
      const outcomes = await Promise.all(held.map((request) => request.answer))
      expect(outcomes.filter((outcome) => outcome === 'reset')).toHaveLength(0)
      expect(await exited).toEqual({ code: 0, signal: null })
      // npm returned only once the service itself had gone: nothing listens any more.
      const refused = await new Promise<boolean>((done) => {
        const probe = connect(Number(address.port), address.hostname)
        probe.once('connect', () => (probe.destroy(), done(false)))
        probe.once('error', () => done(true))
      })
      expect(refused).toBe(true)
    } finally {
      try {
        // The whole group: npm, and whatever it started should a check above have failed.
        process.kill(-npm.pid!, 'SIGKILL')
      } catch {}
      // The dev watcher's service has a process group of its own.
      for (const [, pid] of log.matchAll(/"pid":(\d+)/g)) {
        try {
          process.kill(Number(pid), 'SIGKILL')
        } catch {}
      }
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('settings', () => {
  it.each([
    [{ PORT: 'eighty' }, /PORT must be integer/],
    [{ SIMULATED_PEERS: 'off' }, /SIMULATED_PEERS must be equal to one of the allowed values \(0, 1, network\)/],
  ])('%o stops the start with the variable named, before anything listens', (env, message) => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: ':memory:', SEED_GAMES: '0', ...env },
      encoding: 'utf8',
      timeout: 15_000,
    })
    expect(started.status).toBe(1)
    expect(started.stderr).toMatch(/^Vorlent cannot start: bad settings: /)
    expect(started.stderr).toMatch(message)
    expect(started.stdout).not.toContain('Vorlent is running')
  }, 20_000)
})

describe('precompiled service', () => {
  it('bundles into one script that plain node starts, serving the API and the media beside the sources, and starts from its code cache', async () => {
    // The process id keeps parallel runs apart. The bundle and cache names follow from the
    // loader's name exactly as the loader derives them.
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
      // The build's stderr is the message of a failed expectation, so the cause shows in the test
      // report.
      expect(built.status, built.stderr).toBe(0)
      // The build started it once for its code cache; one that does not fit is refused and written again.
      expect(existsSync(cache)).toBe(true)
      // Replaces the cache with 64 bytes V8 cannot accept. The poll below waits for a larger file,
      // which shows that the loader noticed the refusal and wrote a new one.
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
      // An unchanged modification time after the second start is the sign that the cache was
      // accepted.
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
      // With force, files that were never made are skipped, so the cleanup also works after a
      // failed build.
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
