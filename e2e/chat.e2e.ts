import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core'
import { expectHash, expectText, journey } from './harness'

const API = '/lhjj/wxyy'
const run = promisify(execFile)

interface Login {
  token: string
  userInfo: { id: number }
}

async function logInAs(baseURL: string, username: string, password: string): Promise<Login> {
  const response = await fetch(baseURL + API + '/login/common', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, phone: username }),
  })
  const body = (await response.json()) as { result?: Login }
  if (!body.result?.token) throw new Error(`the login of ${username} failed: ${JSON.stringify(body)}`)
  return body.result
}

/** Every page of the context starts logged in as that account, the consent given. */
async function storeLogin(context: BrowserContext, login: Login): Promise<void> {
  await context.addInitScript((stored) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
  }, JSON.stringify(login))
}

/** The conversation as the server has it, oldest first. */
async function serverHistory(baseURL: string, login: Login): Promise<Array<{ sendText: string; msgStatus: string }>> {
  const response = await fetch(baseURL + API + '/chat/getChatMsg', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': login.token },
    body: JSON.stringify({ cur: 0, size: 100, sendUserId: login.userInfo.id, receiveUserId: '1', status: 0 }),
  })
  const body = (await response.json()) as { result: { msgs: Array<{ sendText: string; msgStatus: string }> } }
  return body.result.msgs.reverse()
}

async function openChat(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/#/pages/help/help')
  await expectHash(page, '#/pages/help/help')
  await expectText(page.locator('.page-frame[data-route="pages/help/help"] .van-nav-bar__title'), '联系客服')
}

const bubbles = (page: Page) => page.locator('.page-frame[data-route="pages/help/help"] .help__bubble')

async function waitFor(what: string, check: () => Promise<boolean>, ms = 15000): Promise<void> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`timed out waiting for ${what}`)
}

export const operatorAnswerArrives = journey('the operator\'s chat answer arrives without a reload, at the bottom in view', async ({ page, context, baseURL }) => {
  const demo = await logInAs(baseURL, 'demo', 'demo1234')
  await storeLogin(context, demo)
  await openChat(page, baseURL)
  await waitFor('the newest page', async () => (await bubbles(page).count()) >= 10)
  // Opens at the newest message.
  await waitFor('the newest message in view', async () => {
    const box = await bubbles(page).last().boundingBox()
    return !!box && box.y > 0 && box.y + box.height < 844
  })

  const answer = `师傅明天上午到 ${Date.now()}`
  await run('npm', ['run', '--silent', 'ops', '--', 'reply', String(demo.userInfo.id), answer], { cwd: process.cwd(), env: process.env })
  await expectText(bubbles(page).filter({ hasText: answer }), answer)
  await waitFor('the answer in view', async () => {
    const box = await bubbles(page).filter({ hasText: answer }).boundingBox()
    const input = await page.locator('.help__bar').boundingBox()
    return !!box && !!input && box.y + box.height <= input.y + 1
  })
  expectCount(await bubbles(page).filter({ hasText: answer }).count(), 1)
})

export const messageSurvivesCut = journey('a chat message typed while the socket is cut is delivered once when it returns', async ({ page, context, baseURL }) => {
  const newbie = await logInAs(baseURL, 'newbie', 'newbie123')
  await storeLogin(context, newbie)
  let cut = false
  const live: Array<{ app: WebSocketRoute; server: WebSocketRoute }> = []
  await page.routeWebSocket(/\/lhjj\/websocket\//, (ws) => {
    if (cut) {
      ws.close({ code: 4000, reason: 'cut' })
      return
    }
    live.push({ app: ws, server: ws.connectToServer() })
  })
  await openChat(page, baseURL)
  await waitFor('a connection', async () => live.length > 0)
  // Routed, the page's socket opens a moment after the route connects it to the server. Cut before that, it is a
  // first attempt that failed, which shows no "lost" line (nothing was ever connected).
  await page.waitForTimeout(1000)
  const text = `断网时写的 ${Date.now()}`

  cut = true
  for (const { app, server } of live.splice(0)) {
    await server.close({ code: 4000, reason: 'cut' })
    await app.close({ code: 4000, reason: 'cut' })
  }
  await expectText(page.locator('.help__lost'), '连接已断开，正在重连…')
  await page.locator('.help__input input').fill(text)
  await page.getByRole('button', { name: '发送' }).click()
  await expectText(page.locator('.help__status'), '发送中')
  // Customer service answers while the app is away: it arrives with the history caught up after the return.
  const answer = `断网时的回复 ${Date.now()}`
  await run('npm', ['run', '--silent', 'ops', '--', 'reply', String(newbie.userInfo.id), answer], { cwd: process.cwd(), env: process.env })
  await new Promise((resolve) => setTimeout(resolve, 1500))
  expectCount(await bubbles(page).filter({ hasText: answer }).count(), 0)

  cut = false
  await waitFor('the message confirmed', async () => (await page.locator('.help__status').count()) === 0, 40000)
  await waitFor('the line gone', async () => (await page.locator('.help__lost').count()) === 0)
  await waitFor('the stored message', async () => (await serverHistory(baseURL, newbie)).some((m) => m.sendText === text))
  const stored = (await serverHistory(baseURL, newbie)).filter((m) => m.sendText === text)
  expectCount(stored.length, 1)
  expectCount(await bubbles(page).filter({ hasText: text }).count(), 1)
  await waitFor('the answer given while away', async () => (await bubbles(page).filter({ hasText: answer }).count()) === 1)
  const shown = await bubbles(page).allInnerTexts()
  const history = (await serverHistory(baseURL, newbie)).map((m) => m.sendText)
  if (JSON.stringify(shown) !== JSON.stringify(history.slice(-shown.length)) || shown.length !== history.length)
    throw new Error(`the screen shows ${JSON.stringify(shown)}, the server has ${JSON.stringify(history)}`)

  // A reload shows it once, from history.
  await page.reload()
  await waitFor('the message after a reload', async () => (await bubbles(page).filter({ hasText: text }).count()) > 0)
  await new Promise((resolve) => setTimeout(resolve, 1000))
  expectCount(await bubbles(page).filter({ hasText: text }).count(), 1)
})

function expectCount(seen: number, wanted: number): void {
  if (seen !== wanted) throw new Error(`expected ${wanted}, saw ${seen}`)
}

export const backlogPaced = journey('sixty chat messages kept while away all arrive on the next open, without the server closing the socket', async ({ page, context, baseURL }) => {
  const demo = await logInAs(baseURL, 'demo', 'demo1234')
  const tag = Date.now()
  const texts = Array.from({ length: 60 }, (_, i) => `积压${i + 1} ${tag}`)
  const outbox = {
    [String(demo.userInfo.id)]: texts.map((sendText, i) => ({
      message: { sendUserId: demo.userInfo.id, receiveUserId: '1', sendText, msgType: '1', msgStatus: '0', showTime: false, sendTime: '2026-03-01 09:59:00', clientId: `backlog-${tag}-${i}` },
      writtenAt: Date.now(),
      failed: false,
    })),
  }
  // Stored once, as a restart leaves it; every showing of the "lost" line is noted.
  await context.addInitScript(([stored, queued]) => {
    window.localStorage.setItem('appUserInfo', stored)
    window.localStorage.setItem('isAgree', 'true')
    if (!window.sessionStorage.getItem('queued')) {
      window.sessionStorage.setItem('queued', '1')
      window.localStorage.setItem('chatOutbox', queued)
    }
    new MutationObserver(() => {
      if (document.querySelector('.help__lost')) (window as unknown as { lostSeen: boolean }).lostSeen = true
    }).observe(document, { childList: true, subtree: true })
  }, [JSON.stringify(demo), JSON.stringify(outbox)])
  const closes: Array<number | undefined> = []
  await page.routeWebSocket(/\/lhjj\/websocket\//, (ws) => {
    const server = ws.connectToServer()
    server.onClose((code, reason) => {
      closes.push(code)
      void ws.close({ code, reason })
    })
  })

  await openChat(page, baseURL)
  await waitFor('all sixty stored', async () => {
    const stored = new Set((await serverHistory(baseURL, demo)).map((m) => m.sendText))
    return texts.every((text) => stored.has(text))
  }, 30000)
  await waitFor('every message confirmed', async () => (await page.locator('.help__status').count()) === 0)
  if (closes.length) throw new Error(`the server closed the socket with ${JSON.stringify(closes)}`)
  if (await page.evaluate(() => (window as unknown as { lostSeen?: boolean }).lostSeen === true)) throw new Error('"连接已断开，正在重连…" was shown')
  const stored = (await serverHistory(baseURL, demo)).map((m) => m.sendText).filter((text) => text.endsWith(String(tag)))
  if (JSON.stringify(stored) !== JSON.stringify(texts)) throw new Error(`the server stored ${JSON.stringify(stored)}`)
})
