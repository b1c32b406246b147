/*
 * Runs the servers as a child process and checks what shows only from outside: startup output,
 * exit codes, reactions to signals and what remains on disk. Each test gets a fresh folder for its
 * databases. `start` waits until the child prints its main API address and derives the HTTP and
 * socket addresses from it, which the request, login and socket helpers then use. A child stored
 * in the shared `child` variable is killed by the cleanup; a test that runs a second one beside it
 * has to kill that one itself.
 */
import Database from 'better-sqlite3'
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ROOT_DIR } from '../src/config'
import { API } from './helpers'

/** The real servers in a child process, on a database in a fresh folder and on free ports. */
interface Child {
  proc: ChildProcess
  api: string
  socket: string
  /**
   * Settles once: `code` is null when a signal ended the process, `signal` is null when it exited
   * by itself.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /**
   * A function, because the text of stdout and stderr keeps growing after `start` has resolved.
   */
  output: () => string
}

let dir: string
let child: Child | undefined

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lhjj-start-'))
})
afterEach(async () => {
  // Both are null only while the process runs. Checking `exitCode` alone would take a child ended
  // by a signal for a live one.
  if (child && child.proc.exitCode === null && child.proc.signalCode === null) {
    child.proc.kill('SIGKILL')
    // The folder is removed only after the exit, so that the child no longer has its database open
    // there.
    await child.exited
  }
  child = undefined
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The given settings come last and override the defaults. Port 0 lets the system pick a free port,
 * so several children can run side by side.
 */
function spawnServers(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT_DIR, 'server/src/start.ts')], {
    cwd: ROOT_DIR,
    env: {
      ...process.env,
      LHJJ_DB: join(dir, 'app.db'),
      LHJJ_MAIN_PORT: '0',
      LHJJ_PARTNER_PORT: '0',
      LHJJ_OPS_TOKEN: 'ops',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

function start(env: Record<string, string> = {}): Promise<Child> {
  const proc = spawnServers(env)
  let out = ''
  // Attached right after the spawn, so even an immediate exit is noticed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.once('exit', (code, signal) => resolve({ code, signal })),
  )
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      // Searches all output so far, since a chunk may end in the middle of the line. The path
      // after the digits must match too, so a port cut off after 45 of 45123 is not taken for the
      // whole.
      const port = /main API: +http:\/\/127\.0\.0\.1:(\d+)\/lhjj\/wxyy/.exec(out)?.[1]
      if (!port) return
      // The search ends here but the reading goes on, which fills `output` and keeps the child's
      // pipe drained.
      proc.stdout!.off('data', onData)
      proc.stdout!.on('data', (more: Buffer) => (out += more.toString()))
      resolve({
        proc,
        api: `http://127.0.0.1:${port}${API}`,
        socket: `ws://127.0.0.1:${port}/lhjj/websocket/`,
        exited,
        output: () => out,
      })
    }
    proc.stdout!.on('data', onData)
    proc.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Fails the start when the child exits before printing its address. Once the promise has
    // resolved, this reject has no effect, so tests may end the child freely.
    void exited.then(({ code }) => reject(new Error(`the servers stopped (exit ${code}):\n${out}`)))
  })
}

async function post(
  c: Child,
  path: string,
  body: object,
  token?: string,
): Promise<{ code: number; message: string; result: { token?: string } | null }> {
  const res = await fetch(c.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; result: { token?: string } | null }
}

async function login(c: Child): Promise<string> {
  const token = (await post(c, '/login/common', { username: 'demo', password: 'demo1234', phone: 'demo' })).result
    ?.token
  if (!token) throw new Error('demo could not log in')
  return token
}

function openSocket(c: Child, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${c.socket}user1?token=${token}`)
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject))
}

const DAY_MS = 86_400_000
/**
 * `n` makes the order id unique: 7 gives 20261223, then 000007, then 1. The reservation lies three
 * days ahead of the current date, so it doesn't become a past day as time goes by.
 */
function booking(n: number) {
  const d = new Date(Date.now() + 3 * DAY_MS)
  // Built from local date parts, because `toISOString` would give the UTC day, which can differ
  // around midnight.
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  return {
    orderId: `20261223${String(n).padStart(6, '0')}1`,
    userId: 1,
    workerId: 0,
    orderUserName: '李小岚',
    orderUserPhone: '13800138000',
    orderAddress: '石家庄市长安区中山东路188号',
    fixItemId: 1,
    fixTypeId: 0,
    faultImg: 'default.png',
    faultDesc: `第${n}单`,
    reservationTime: `${day} 15-17`,
  }
}

/** A port that something else listens on until the test ends. */
async function takenPort(): Promise<{ port: number; free: () => Promise<void> }> {
  const other = createServer()
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  return {
    port: (other.address() as AddressInfo).port,
    free: () => new Promise((resolve) => other.close(() => resolve())),
  }
}

describe('the servers as a process', () => {
  it.each(['LHJJ_MAIN_PORT', 'LHJJ_PARTNER_PORT'])(
    'say in one line that the port of %s is taken, exit with 1 and leave the token of the server on that database alone',
    async (setting) => {
      const taken = await takenPort()
      const tokenFile = join(dir, 'app.db.ops-token')
      writeFileSync(tokenFile, 'the running server\n')
      try {
        // At level info, ordinary log lines would show up in the output as well, which makes the
        // check for a single line stricter.
        const proc = spawnServers({ [setting]: String(taken.port), LOG_LEVEL: 'info', LHJJ_OPS_TOKEN: '' })
        let out = ''
        proc.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
        proc.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
        const code = await new Promise<number | null>((resolve) => proc.once('exit', resolve))
        expect(code).toBe(1)
        // Compares the whole output, so a stack trace or any further line fails the test.
        expect(out.trim().split('\n')).toEqual([
          `port ${taken.port} (${setting === 'LHJJ_MAIN_PORT' ? 'the main server' : 'the partner service'}, ${setting}) is already in use: stop what listens there, or set ${setting} to a free port`,
        ])
        expect(readFileSync(tokenFile, 'utf8')).toBe('the running server\n')
      } finally {
        await taken.free()
      }
    },
  )

  it('keeps the operator tokens of two servers on databases of one folder apart, each found by npm run ops', async () => {
    // Points the tool at one server through its database path and port. A non-zero exit rejects
    // the promise and so fails the test.
    const ops = (db: string, api: string, args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', join(ROOT_DIR, 'server/src/ops-cli.ts'), ...args], {
        cwd: ROOT_DIR,
        env: { ...process.env, LHJJ_DB: join(dir, db), LHJJ_MAIN_PORT: new URL(api).port, LHJJ_OPS_TOKEN: '' },
      })
    const first = (child = await start({ LHJJ_DB: join(dir, 'first.db'), LHJJ_OPS_TOKEN: '' }))
    // Not held in `child`, which already refers to the first server, hence the kill in the
    // `finally` below.
    const second = await start({ LHJJ_DB: join(dir, 'second.db'), LHJJ_OPS_TOKEN: '' })
    try {
      const tokens = ['first', 'second'].map((name) => readFileSync(join(dir, `${name}.db.ops-token`), 'utf8'))
      expect(tokens[0]).not.toBe(tokens[1])
      for (const [db, c] of [
        ['first.db', first],
        ['second.db', second],
      ] as const) {
        const { stdout } = await ops(db, c.api, ['orders', '4'])
        const lines = stdout.trim().split('\n')
        expect(lines[0]).toMatch(/^order id +state +placed +user +item$/)
        // Guards the `every` below, which would also be true of no rows at all.
        expect(lines.length).toBeGreaterThan(1)
        expect(
          lines.slice(1).every((line) => /^\d+ +4 completed +\d{4}-\d\d-\d\d \d\d:\d\d:\d\d +1 demo +\S/.test(line)),
        ).toBe(true)
      }
    } finally {
      second.proc.kill('SIGKILL')
      await second.exited
    }
  })

  it('deletes expired sessions and partner tokens as they start', async () => {
    // The first run creates the tables and a live session. It must have exited before the aged
    // rows are added, so that only the second start can meet them.
    child = await start()
    const token = await login(child)
    child.proc.kill('SIGTERM')
    await child.exited
    const db = new Database(join(dir, 'app.db'))
    const old = new Date(Date.now() - 31 * DAY_MS).toISOString()
    db.prepare("INSERT INTO sessions (token, user_id, created_at) VALUES ('expired', 1, ?)").run(old)
    db.prepare(
      "INSERT INTO qern_tokens (token, user_id, created_at, session_id, session_hash) VALUES ('stale', 1, ?, 1, 'x')",
    ).run(old)
    db.close()

    child = await start()
    const left = new Database(join(dir, 'app.db'), { readonly: true })
    // The live session has to survive the pruning, which rules out a start that simply empties the
    // table.
    expect(left.prepare('SELECT token FROM sessions').pluck().all()).toEqual([token])
    expect(left.prepare('SELECT COUNT(*) FROM qern_tokens').pluck().get()).toBe(0)
    left.close()
  })

  it('keeps every acknowledged order and chat frame when killed with SIGKILL mid-stream', async () => {
    const c = (child = await start())
    const token = await login(c)
    const sender = await openSocket(c, token)
    // A second socket of the same user hears each frame once it is stored: that is its acknowledgement.
    const listener = await openSocket(c, token)
    const heard = new Set<string>()
    listener.on('message', (data) => {
      const m = JSON.parse(data.toString()) as { msgStatus: string; sendText: string }
      // Counts the same status that the query on `chat_messages` selects after the kill.
      if (m.msgStatus === '0') heard.add(m.sendText)
    })
    // The kill can break both sockets, and an `error` event without a listener would throw.
    listener.on('error', () => undefined)
    sender.on('error', () => undefined)

    const acknowledged: string[] = []
    let n = 0
    let killed = false
    const stream = async () => {
      while (!killed) {
        // The four streams share `n`. It is incremented before the first await, so no two of them
        // get the same order id.
        const form = booking(++n)
        try {
          const answer = await post(c, '/order/user/addUserOrder', form, token)
          if (answer.code === 200) acknowledged.push(form.orderId)
          else throw new Error(`order refused: ${answer.message}`)
        } catch (err) {
          // A request cut off by the kill is expected to fail; a failure before it is a real one.
          if (!killed) throw err
        }
      }
    }
    let frames = 0
    // One frame every 60 ms makes about 16 a second.
    const chatter = setInterval(() => {
      // Under the socket's 20 frames a second.
      if (sender.readyState === WebSocket.OPEN)
        sender.send(
          JSON.stringify({
            sendUserId: 1,
            receiveUserId: '1',
            sendText: `帧${++frames}`,
            msgType: '1',
            msgStatus: '0',
          }),
        )
    }, 60)
    const streams = Promise.all([stream(), stream(), stream(), stream()])
    // Waits for 40 orders and 5 frames, so the kill hits running traffic and there is something to
    // lose.
    while (acknowledged.length < 40 || heard.size < 5) await new Promise((resolve) => setTimeout(resolve, 20))
    // Set before the kill, or the streams would report their broken requests as errors.
    killed = true
    c.proc.kill('SIGKILL')
    clearInterval(chatter)
    await streams
    expect((await c.exited).signal).toBe('SIGKILL')

    const db = new Database(join(dir, 'app.db'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const orders = new Set(db.prepare('SELECT order_id FROM orders WHERE user_id = 1').pluck().all() as string[])
      // Checked in one direction only: an order may be stored without its answer having arrived,
      // but none that was answered may be missing.
      expect(acknowledged.filter((id) => !orders.has(id))).toEqual([])
      const texts = new Set(
        db
          .prepare("SELECT send_text FROM chat_messages WHERE user_id = 1 AND msg_status = '0'")
          .pluck()
          .all() as string[],
      )
      expect([...heard].filter((t) => !texts.has(t))).toEqual([])
    } finally {
      db.close()
    }
  })

  it('stops on SIGTERM: finishes the call in flight, writes its log line, closes chat sockets with 1001 and exits within 5 s', async () => {
    const c = (child = await start({ LOG_LEVEL: 'info' }))
    const token = await login(c)
    const ws = await openSocket(c, token)
    // Listens before the signal is sent, so the close cannot be missed.
    const closeCode = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    // A login is in flight (its password hash takes tens of milliseconds) when the signal comes.
    const inFlight = post(c, '/login/common', { username: 'newbie', password: 'newbie123', phone: 'newbie' })
    // Gives the request time to reach the server before the signal does.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const signalled = Date.now()
    c.proc.kill('SIGTERM')
    expect((await inFlight).message).toBe('登录成功')
    expect(await closeCode).toBe(1001)
    expect((await c.exited).code).toBe(0)
    expect(Date.now() - signalled).toBeLessThan(5000)
    // `fetch` resolves for any HTTP status, so a rejection means that no server answers on the
    // port any more.
    await expect(fetch(c.api + '/login/common', { method: 'POST' })).rejects.toThrow()
    const logins = c
      .output()
      .split('\n')
      .filter((line) => line.includes('"msg":"call"') && line.includes('"route":"/lhjj/wxyy/login/common"'))
    // One line for the demo login and one for the login in flight, whose line must be written
    // before the exit.
    expect(logins).toHaveLength(2)
  })

  /** A client that never finishes its request, which keeps a stop waiting. */
  async function stalled(c: Child, token: string): Promise<void> {
    // Announces 1000 bytes but sends 10 and leaves the stream open. The call is not awaited
    // because it cannot complete, and the catch absorbs the error when the server goes away.
    void fetch(c.api + '/order/user/addUserOrder', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': '1000', 'x-access-token': token },
      body: new ReadableStream({ start: (ctl) => ctl.enqueue(new TextEncoder().encode('{"userId":')) }),
      duplex: 'half',
    } as RequestInit).catch(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }

  it('exits within 5 s of SIGTERM even when a call never finishes', async () => {
    const c = (child = await start())
    await stalled(c, await login(c))
    const signalled = Date.now()
    c.proc.kill('SIGTERM')
    // A forced exit gives 1, where the orderly stop in the test above gives 0.
    expect((await c.exited).code).toBe(1)
    expect(Date.now() - signalled).toBeLessThan(5000)
    expect(c.output()).toContain('exiting without them')
  })

  it('exits at once on a second signal', async () => {
    const c = (child = await start())
    await stalled(c, await login(c))
    c.proc.kill('SIGINT')
    await new Promise((resolve) => setTimeout(resolve, 300))
    // Still running after the first signal, so the exit below is the work of the second.
    expect(c.proc.exitCode).toBe(null)
    const signalled = Date.now()
    c.proc.kill('SIGINT')
    // 130 is 128 plus 2, the number of SIGINT. The process exits with it by itself; killed by the
    // signal, it would report a null code.
    expect((await c.exited).code).toBe(130)
    expect(Date.now() - signalled).toBeLessThan(1000)
  })
})
