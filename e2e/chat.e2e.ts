/*
 * Checks the customer service chat over its socket in three situations: an answer that comes while
 * the page is open, a connection cut and restored, and an outbox full of messages from an earlier
 * visit. Answers are given by the ops command in a child process, and serverHistory reads what the
 * server stored, so that the screen and the store can be compared. The last two journeys route the
 * page's socket through Playwright, which must be set up before the chat opens, as a route does
 * not catch sockets that already exist. The texts carry a timestamp that tells them from earlier
 * messages.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page, WebSocketRoute } from 'playwright-core'
import {
  apiCall,
  chatBubbles,
  expect,
  expectHash,
  expectText,
  journey,
  logIn,
  storeLogin,
  until,
  type Login,
} from './harness'

const run = promisify(execFile)

/** The conversation as the server has it, oldest first. */
async function serverHistory(baseURL: string, login: Login): Promise<Array<{ sendText: string; msgStatus: string }>> {
  // One request for up to 100 messages has to hold all that a journey looks for; the sixty of the
  // backlog fit in it.
  const body = { cur: 0, size: 100, sendUserId: login.userInfo.id, receiveUserId: '1', status: 0 }
  const answer = await apiCall<{ result: { msgs: Array<{ sendText: string; msgStatus: string }> } }>(
    baseURL,
    '/chat/getChatMsg',
    { method: 'POST', token: login.token, body },
  )
  // The answer comes newest first. reverse() turns the array round in place, which touches nothing
  // else, as the answer is not used again.
  return answer.result.msgs.reverse()
}

/**
 * Returns when the title shows. That says nothing about the history or the socket, so the journeys
 * wait for those themselves.
 */
async function openChat(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/#/pages/help/help')
  await expectHash(page, '#/pages/help/help')
  await expectText(page.locator('.page-frame[data-route="pages/help/help"] .van-nav-bar__title'), '联系客服')
}

export const operatorAnswerArrives = journey(
  "the operator's chat answer arrives without a reload, at the bottom in view",
  async ({ page, context, baseURL }) => {
    const demo = await logIn(baseURL, 'demo', 'demo1234')
    await storeLogin(context, demo)
    await openChat(page, baseURL)
    // Relies on demo having a conversation of at least ten messages; with fewer this wait would
    // run out.
    await until('the newest page', async () => (await chatBubbles(page).count()) >= 10)
    // Opens at the newest message.
    await until('the newest message in view', async () => {
      // boundingBox gives null for a bubble that is not visible, which just leads to another try.
      // A bubble at 700 with a height of 60 ends at 760 and passes; one at 800 ends at 860 and
      // does not.
      const box = await chatBubbles(page).last().boundingBox()
      return !!box && box.y > 0 && box.y + box.height < 844
    })

    const answer = `师傅明天上午到 ${Date.now()}`
    // The promise rejects when the command exits with an error, so a reply that was not given ends
    // the journey here and not in a later wait.
    await run('npm', ['run', '--silent', 'ops', '--', 'reply', String(demo.userInfo.id), answer], {
      cwd: process.cwd(),
      env: process.env,
    })
    await expectText(chatBubbles(page).filter({ hasText: answer }), answer)
    // In view means above the input bar, with one pixel allowed for fractions: with the bar at
    // 780, a bubble ending at 780.6 passes and one ending at 790 is hidden behind it.
    await until('the answer in view', async () => {
      const box = await chatBubbles(page).filter({ hasText: answer }).boundingBox()
      const input = await page.locator('.help__bar').boundingBox()
      return !!box && !!input && box.y + box.height <= input.y + 1
    })
    expect(await chatBubbles(page).filter({ hasText: answer }).count(), 'bubbles of the answer').toBe(1)
  },
)

export const messageSurvivesCut = journey(
  'a chat message typed while the socket is cut is delivered once when it returns',
  async ({ page, context, baseURL }) => {
    const newbie = await logIn(baseURL, 'newbie', 'newbie123')
    await storeLogin(context, newbie)
    // The route handler reads this for each new socket. While it is true, every attempt of the app
    // to reconnect is closed before it reaches the server.
    let cut = false
    const live: Array<{ app: WebSocketRoute; server: WebSocketRoute }> = []
    await page.routeWebSocket(/\/lhjj\/websocket\//, (ws) => {
      if (cut) {
        ws.close({ code: 4000, reason: 'cut' })
        return
      }
      // connectToServer passes messages on in both directions by itself. Both ends are kept
      // because the cut has to close each of them.
      live.push({ app: ws, server: ws.connectToServer() })
    })
    await openChat(page, baseURL)
    await until('a connection', async () => live.length > 0)
    // Routed, the page's socket opens a moment after the route connects it to the server. Cut before that, it is a
    // first attempt that failed, which shows no "lost" line (nothing was ever connected).
    await page.waitForTimeout(1000)
    const text = `断网时写的 ${Date.now()}`

    // Set before the sockets are closed, so that a reconnect started at once already meets the
    // cut. splice(0) empties the list while handing its pairs to the loop.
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
    await run('npm', ['run', '--silent', 'ops', '--', 'reply', String(newbie.userInfo.id), answer], {
      cwd: process.cwd(),
      env: process.env,
    })
    // Gives a wrongly delivered answer time to appear; a count of 0 taken at once would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(
      await chatBubbles(page).filter({ hasText: answer }).count(),
      'bubbles of the answer given while away, before the return',
    ).toBe(0)

    cut = false
    // The longer limit leaves room for the app's own pause between attempts to reconnect.
    await until('the message confirmed', async () => (await page.locator('.help__status').count()) === 0, 40000)
    await until('the line gone', async () => (await page.locator('.help__lost').count()) === 0)
    await until('the stored message', async () =>
      (await serverHistory(baseURL, newbie)).some((m) => m.sendText === text),
    )
    // The wait above ends with the first copy. This count then tells one copy from two, as a
    // message sent again after the return could be stored twice.
    const stored = (await serverHistory(baseURL, newbie)).filter((m) => m.sendText === text)
    expect(stored.length, 'times the server stored the message').toBe(1)
    expect(await chatBubbles(page).filter({ hasText: text }).count(), 'bubbles of the message').toBe(1)
    await until(
      'the answer given while away',
      async () => (await chatBubbles(page).filter({ hasText: answer }).count()) === 1,
    )
    const shown = await chatBubbles(page).allInnerTexts()
    const history = (await serverHistory(baseURL, newbie)).map((m) => m.sendText)
    // Compares order as well as content, so the whole conversation must be on the screen and each
    // bubble must hold its message text and nothing more.
    expect(shown, 'the conversation on the screen').toEqual(history)

    // A reload shows it once, from history.
    await page.reload()
    await until(
      'the message after a reload',
      async () => (await chatBubbles(page).filter({ hasText: text }).count()) > 0,
    )
    // A second copy could come later than the first, so the count is taken after a pause.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(await chatBubbles(page).filter({ hasText: text }).count(), 'bubbles of the message after a reload').toBe(1)
  },
)

export const backlogPaced = journey(
  'sixty chat messages kept while away all arrive on the next open, without the server closing the socket',
  async ({ page, context, baseURL }) => {
    const demo = await logIn(baseURL, 'demo', 'demo1234')
    const tag = Date.now()
    // The texts run from 积压1 to 积压60 and end with the tag, by which the last check picks them out
    // of the older conversation.
    const texts = Array.from({ length: 60 }, (_, i) => `积压${i + 1} ${tag}`)
    const outbox = {
      [String(demo.userInfo.id)]: texts.map((sendText, i) => ({
        message: {
          sendUserId: demo.userInfo.id,
          receiveUserId: '1',
          sendText,
          msgType: '1',
          msgStatus: '0',
          showTime: false,
          sendTime: '2026-03-01 09:59:00',
          clientId: `backlog-${tag}-${i}`,
        },
        writtenAt: Date.now(),
        failed: false,
      })),
    }
    // Stored once, as a restart leaves it; every showing of the "lost" line is noted.
    await context.addInitScript(
      ([stored, queued]) => {
        // An init script runs in each new document before the page's own scripts, so the app finds
        // the login and the outbox when it starts.
        window.localStorage.setItem('appUserInfo', stored)
        window.localStorage.setItem('isAgree', 'true')
        // The mark in sessionStorage outlives a reload of the tab. Without it a reload would put
        // all sixty messages back into the outbox after they had been sent.
        if (!window.sessionStorage.getItem('queued')) {
          window.sessionStorage.setItem('queued', '1')
          window.localStorage.setItem('chatOutbox', queued)
        }
        // The line may come and go between two looks from outside. The observer sets a flag that
        // is never cleared, so even a short showing counts.
        new MutationObserver(() => {
          if (document.querySelector('.help__lost')) (window as unknown as { lostSeen: boolean }).lostSeen = true
        }).observe(document, { childList: true, subtree: true })
      },
      [JSON.stringify(demo), JSON.stringify(outbox)],
    )
    const closes: Array<number | undefined> = []
    await page.routeWebSocket(/\/lhjj\/websocket\//, (ws) => {
      const server = ws.connectToServer()
      // With a handler of its own, Playwright no longer passes the server's close on to the page,
      // so the handler does it after noting the code.
      server.onClose((code, reason) => {
        closes.push(code)
        void ws.close({ code, reason })
      })
    })

    await openChat(page, baseURL)
    await until(
      'all sixty stored',
      async () => {
        const stored = new Set((await serverHistory(baseURL, demo)).map((m) => m.sendText))
        return texts.every((text) => stored.has(text))
      },
      30000,
    )
    await until('every message confirmed', async () => (await page.locator('.help__status').count()) === 0)
    expect(closes, 'the codes the server closed the socket with').toEqual([])
    expect(
      await page.evaluate(() => (window as unknown as { lostSeen?: boolean }).lostSeen === true),
      '"连接已断开，正在重连…" shown',
    ).toBe(false)
    const stored = (await serverHistory(baseURL, demo))
      .map((m) => m.sendText)
      .filter((text) => text.endsWith(String(tag)))
    // Requires each message once and in the order written: a repeated one would make 61 entries,
    // and two swapped ones would fail as well.
    expect(stored, 'the messages the server stored').toEqual(texts)
  },
)
