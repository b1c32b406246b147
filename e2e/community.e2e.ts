import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import QRCode from 'qrcode'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './axe'
import {
  answerPermission,
  asDemo,
  expect,
  expectHash,
  expectText,
  expectToast,
  journey,
  openRoute,
  topFrame,
} from './harness'

/**
 * The folder above e2e. The CLI is named by a path relative to it, so the command must run from
 * there.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const DEMO_PHONE = '13800138000'

/** demo logged in, as after an earlier visit, with the phone the README gives. */
async function asReadmeDemo(context: BrowserContext, baseURL: string): Promise<{ userId: number }> {
  const login = await asDemo(context, baseURL)
  expect(login.userInfo.phone, "demo's phone, as the README gives it").toBe(DEMO_PHONE)
  return { userId: login.userInfo.id }
}

/** The operator CLI, as a person runs it (`npm run ops -- ...`), against this run's servers. */
async function ops(...args: string[]): Promise<unknown> {
  // Starts the script through tsx and not through npm run, whose own lines would mix with the JSON
  // on stdout. An exit with an error rejects, so the callers do not check for one.
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/src/ops-cli.ts', ...args], {
    cwd: root,
    env: process.env,
  })
  return JSON.parse(stdout) as unknown
}

/** A small picture, as a phone's camera would give one (here: a QR code of any text). */
function photo(text = 'photo'): Promise<Buffer> {
  // Gives a PNG with a blank border of four modules, which a reader needs to find the code. So it
  // serves both as any picture for an upload and as a readable code for the scanner.
  return QRCode.toBuffer(text, { width: 240, margin: 4 })
}

export const manualReport = journey(
  'a manual lift report with a photo reaches the operator',
  async ({ page, context, baseURL }) => {
    await asReadmeDemo(context, baseURL)
    // Kept as a string because the form's hash, checked below, must carry exactly this text; built
    // again with its keys in another order it would not match.
    const entry = JSON.stringify({ estateName: '电梯报修', estateImg: 'estate_fix_2.png' })
    await openRoute(page, baseURL, 'pages/estateFix/estateFix', { data: entry })
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '小区设备报修')
    await topFrame(page).getByRole('button', { name: '手动报修' }).click()
    await expectHash(page, '#/pages/estateFix/fixDetail?data=' + encodeURIComponent(entry))
    const form = topFrame(page)
    // The form starts with a piece of equipment already chosen. The journey picks another one, so
    // that the report can show the choice was taken over and not the default.
    await expectText(form.locator('.fix__name'), '1号楼1单元电梯')
    await form.getByRole('button', { name: '选择设备' }).click()
    // The picker is looked up from the page and not from the form, as are the other dialogs and
    // sheets here.
    await page.locator('.van-picker').waitFor()
    await expectAccessible(page, 'the manual form with its equipment picker')
    await page.locator('.van-picker-column__item', { hasText: '3号楼1单元电梯' }).click()
    await page.locator('.van-picker__confirm').click()
    await expectText(form.locator('.fix__name'), '3号楼1单元电梯')
    await form.locator('textarea').fill('电梯运行时有异响')
    await form
      .locator('.van-uploader input[type="file"]')
      .setInputFiles({ name: 'lift.png', mimeType: 'image/png', buffer: await photo() })
    await form.locator('.van-uploader__preview').first().waitFor()
    await expectAccessible(page, 'the manual form with a description and a photo')
    await form.getByRole('button', { name: '立即报修' }).click()
    await expectToast(page, '报修成功!')
    await expectHash(page, '#/pages/index/index')

    const listed = (await ops('reports')) as {
      reports: Array<{ equipmentName: string; miaoshu: string; picUrls: string; reporter: string }>
    }
    // Takes the first entry as the newest, so the CLI must list the latest report first. With an
    // empty list report is undefined and the match below fails.
    const report = listed.reports[0]
    // The upload is the compressed JPEG, or the picture as chosen when that came out no smaller (as this flat one does).
    expect(report, 'the newest report the operator lists').toMatchObject({
      equipmentName: '3号楼1单元电梯',
      miaoshu: '电梯运行时有异响',
      picUrls: expect.stringMatching(/^uploads\/[0-9a-f]+\.(jpg|png)$/),
    })
    // picUrls holds a path without a leading slash, such as uploads/ab12.png, which is why the
    // address before it ends with one. With one photo it is a single path and can be used as it
    // stands.
    const picture = await fetch('http://127.0.0.1:7002/' + report.picUrls)
    expect({ status: picture.status, type: picture.headers.get('content-type') }, 'the answer for the photo').toEqual({
      status: 200,
      type: expect.stringMatching(/^image\/(jpeg|png)$/),
    })
  },
)

export const scanFromPicture = journey(
  'a QR code picture chosen in the scanner opens the scan form',
  async ({ page, context, baseURL }) => {
    await asReadmeDemo(context, baseURL)
    await openRoute(page, baseURL, 'pages/estateFix/estateFix', {
      data: JSON.stringify({ estateName: '其它报修', estateImg: 'x.png' }),
    })
    // A locator is looked up anew at each use, so this one serves all three openings of the sheet.
    const scanner = page.getByRole('dialog', { name: '扫码' })

    // Closing the sheet is a cancel: nothing is shown. The camera is asked for once, after a word on why.
    await topFrame(page).getByRole('button', { name: '扫码报修' }).click()
    await answerPermission(page, '扫描设备上的二维码需要使用相机', '允许')
    await scanner.waitFor()
    // Headless Chromium has no camera: the sheet says so and offers a picture instead.
    await page.waitForFunction(() =>
      /可从相册选择二维码图片$/.test(document.querySelector('.scanner__hint')?.textContent ?? ''),
    )
    await expectAccessible(page, 'the scanner sheet without a camera')
    await scanner.getByRole('button', { name: '取消' }).click()
    await scanner.waitFor({ state: 'detached' })
    // count() does not wait, so a message that comes shortly after the sheet has closed is given
    // time to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-toast:visible').count(), 'messages shown for a cancelled scan').toBe(0)

    // A picture without a code is a failed scan. The system refused the camera at the first scan (the headless browser
    // answers its question with no), so a later tap first says how to turn it on, then the scanner offers a picture.
    await topFrame(page).getByRole('button', { name: '扫码报修' }).click()
    await cameraRefusedNotice(page)
    await scanner.waitFor()
    // The wait starts before the tap and is awaited later. Started after the tap, it could miss a
    // chooser that had already opened.
    let chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).click()
    // Asked at this first choice from the album only. The next round taps the same button and goes
    // straight to the chooser, since the permission has been given.
    await answerPermission(page, '从相册选择图片需要访问您的相册', '允许')
    await (
      await chooser
    ).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: Buffer.from(await blankPng(page)) })
    await expectToast(page, '二维码失效！')

    await topFrame(page).getByRole('button', { name: '扫码报修' }).click()
    await cameraRefusedNotice(page)
    await scanner.waitFor()
    chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).click()
    // The code LHJJ-EQ-000011 leads to the equipment with id 11, as the hash below shows.
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await photo('LHJJ-EQ-000011') })
    // The data is compared in its encoded form, so the keys must stand in the order in which the
    // app writes them.
    await expectHash(
      page,
      '#/pages/estateFix/scanDetail?data=' +
        encodeURIComponent(
          JSON.stringify({
            miaoshu: '二次供水变频水泵',
            equipmentId: 11,
            name: '北区生活水泵',
            address: '北区1号楼地下泵房',
          }),
        ),
    )
    await expectText(topFrame(page).locator('.scan__name'), '北区生活水泵')
    expect(await scanner.count(), 'scanners left open').toBe(0)
  },
)

/** The notice on how to turn on a camera the system refused, closed with its one button. */
async function cameraRefusedNotice(page: Page): Promise<void> {
  // Limited to the visible dialog, because a closed one can stay in the document and would match
  // as well.
  const notice = page.locator('.van-dialog:visible')
  await expectText(notice.locator('.van-dialog__header'), '相机权限已关闭')
  await notice.getByRole('button', { name: '知道了' }).click()
}

/** A white PNG drawn by the browser itself. */
async function blankPng(page: Page): Promise<number[]> {
  // evaluate can return only values that can be serialised, so the bytes leave the page as an
  // array of numbers and the caller makes a Buffer of them.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 200
    canvas.height = 200
    const context = canvas.getContext('2d')!
    // A new canvas is transparent; it is filled so that the picture is really white.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, 200, 200)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
}

export const fourTabs = journey(
  'the community board shows its four tabs, a formatted notice and a discount',
  async ({ page, context, baseURL }) => {
    await asReadmeDemo(context, baseURL)
    await openRoute(page, baseURL, 'pages/community/community', { index: '0' })
    const board = topFrame(page)
    await expectText(board.locator('.community__title'), '物业服务')
    await board.locator('.notice').first().waitFor()
    expect(
      await board.locator('.notice button', { hasText: '已报名' }).count(),
      'notices showing 已报名 for demo',
    ).toBeGreaterThanOrEqual(1)
    // Ends with 物业公告, the tab the board opened with, because the paging and the search below work
    // on the notices.
    for (const [tab, selector] of [
      ['通讯录', '.contact'],
      ['社区优惠', '.sale'],
      ['邻里帮', '.post'],
      ['物业公告', '.notice'],
    ] as const) {
      await board.locator('.van-tab', { hasText: tab }).click()
      // The check must see a filled tab, so the first entry is awaited before it.
      await board.locator(selector).first().waitFor()
      await expectAccessible(page, `the community tab ${tab}`)
    }
    // Paging: the notice feed holds more than one page, loaded as the list is scrolled to its end.
    const end = board.locator('.van-list__finished-text', { hasText: '已经到底了' })
    // Each round scrolls to the present end, which makes the list load its next page and grow. At
    // most 40 rounds of 150 ms are tried, about 6 seconds; if the end line is still missing, the
    // wait after the loop reports it.
    for (let tries = 0; tries < 40 && !(await end.count()); tries++) {
      // The frame's body is what scrolls here, not the window.
      await board.locator('.page-frame__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
      await page.waitForTimeout(150)
    }
    await end.waitFor()
    expect(await board.locator('.notice').count(), 'notices after scrolling').toBeGreaterThan(10)

    await board.locator('.van-search input').fill('停水')
    await board.getByRole('button', { name: '搜索', exact: true }).click()
    const water = board.locator('.notice', { hasText: '暂停供水' }).first()
    await water.waitFor()
    await water.getByRole('button').click()
    // Only the start of the hash is checked, since the notice itself follows in the data
    // parameter.
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/community/notice/noticeDetail?data='))
    const text = topFrame(page).locator('.rich-text')
    await text.locator('strong', { hasText: '本周六8:00至14:00' }).waitFor()
    expect(await text.locator('li').count(), "the items of the notice's list").toBe(3)
    await expectAccessible(page, 'a formatted notice')
    // complete is also true for a picture that failed to load; a width above 0 shows that it was
    // decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '.page-frame[data-route="pages/community/notice/noticeDetail"] .rich-text img',
      )
      return !!img && img.complete && img.naturalWidth > 0
    })
    await page.goBack()
    // The keyword stays for every tab until another search.
    await board.locator('.van-search input').fill('')
    await board.getByRole('button', { name: '搜索', exact: true }).click()
    await board.locator('.van-tab', { hasText: '社区优惠' }).click()
    await board.locator('.sale button', { hasText: '查看详情' }).first().click()
    await expectText(topFrame(page).locator('.van-nav-bar__title'), '详情')
    await topFrame(page).locator('.rich-text p').first().waitFor()
    await expectAccessible(page, 'a discount')
  },
)

/**
 * The first answer has status 200 and code 1 and even a count of 3, but null where the list
 * belongs. It looks like a success, so the page must notice the missing list by itself instead of
 * calling the feed empty. The answer carries the allow-origin header because it takes the place of
 * one from another origin; without it the browser would withhold the body and the test would show
 * a network failure instead.
 */
export const feedAnsweredWrongly = journey(
  'a notice feed answered without its list shows the failure line, not 暂无信息, and its tap loads it',
  async ({ page, context, baseURL }) => {
    await asReadmeDemo(context, baseURL)
    // Counts the wrong answers still to give. The decrement stands last in the condition, so a
    // preflight or a call to the main server does not use it up. The first matching call sees 1
    // and is answered here; the next sees 0 and goes through.
    let wrong = 1
    // The partner is another origin: its preflight passes through, the feed's own call is answered here, once. The
    // home tab below asks the main server for its announcements by the same path.
    await page.route(/\/notice\/getAllNoticeByLimit/, (route) =>
      route.request().method() === 'GET' && !route.request().url().includes('/lhjj/wxyy/') && wrong-- > 0
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': new URL(baseURL).origin },
            body: JSON.stringify({ code: 1, msg: '查询成功', data: null, count: 3 }),
          })
        : route.continue(),
    )
    await openRoute(page, baseURL, 'pages/community/community', { index: '0' })
    const board = topFrame(page)
    const line = board.getByRole('button', { name: '加载失败，点击重新加载' })
    await expectText(line, '加载失败，点击重新加载')
    expect(await board.getByText('暂无信息').count(), '暂无信息 after a failed load').toBe(0)

    // The tap asks for the feed again. That second call reaches the partner, so the notices
    // replace the failure line.
    await line.click()
    await board.locator('.notice').first().waitFor({ state: 'visible', timeout: 10000 })
    await line.waitFor({ state: 'detached', timeout: 10000 })
  },
)

export const hostileNotice = journey(
  'a notice with hostile HTML renders its formatting and runs nothing',
  async ({ page, context, baseURL }) => {
    await asReadmeDemo(context, baseURL)
    // Each trap writes its own number, so a failure tells which one ran: 2 means the script
    // element, 6 the click handler. Harmless formatting is mixed in, because a sanitizer that
    // dropped everything would otherwise pass.
    const html =
      '<h3>标题</h3><p><b>粗体</b><i>斜体</i></p><ul><li>一</li></ul>' +
      '<img src="x.png" onerror="window.__ran=1"><img src="/notices/notice_1.png" alt="图">' +
      '<script>window.__ran=2</script><a href="javascript:window.__ran=3">坏链接</a><a href="https://example.test/">好链接</a>' +
      '<svg onload="window.__ran=4"></svg><iframe src="javascript:parent.__ran=5"></iframe>' +
      '<p style="position:fixed;inset:0">盖住</p><style>body{display:none}</style><form action="https://example.test/"><input name="p"></form>' +
      '<div onclick="window.__ran=6">点我</div>'
    // The notice travels in the route's data, so this HTML reaches the page without being stored
    // on a server.
    await openRoute(page, baseURL, 'pages/community/notice/noticeDetail', {
      data: JSON.stringify({ id: 424242, text: html, ifSign: false }),
    })
    const text = topFrame(page).locator('.rich-text')
    await text.locator('h3', { hasText: '标题' }).waitFor()
    // A click handler and a javascript: link act only when used. Without these two clicks an unset
    // mark would say nothing about them.
    await text.locator('div', { hasText: '点我' }).click()
    await text.locator('a', { hasText: '坏链接' }).click()
    // A picture's error event comes some time after it is inserted, so the mark is read after a
    // pause.
    await page.waitForTimeout(300)
    // Reads everything in one call, so that all checks speak of the same state. Attributes count
    // as handlers when their name begins with "on", and style only as a whole name. Tag names are
    // lowered because HTML elements report theirs in capitals.
    const seen = await text.evaluate((box) => ({
      html: box.innerHTML,
      handlers: Array.from(box.querySelectorAll('*')).flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => /^on|^style$/i.test(a.name))
          .map((a) => a.name),
      ),
      ran: (window as unknown as { __ran?: number }).__ran,
      tags: Array.from(new Set(Array.from(box.querySelectorAll('*'), (el) => el.tagName.toLowerCase()))).sort(),
      links: Array.from(box.querySelectorAll('a'), (a) => [
        a.getAttribute('href'),
        a.getAttribute('target'),
        a.getAttribute('rel'),
      ]),
      images: Array.from(box.querySelectorAll('img'), (img) => img.getAttribute('src')),
    }))
    const what = `the sanitized notice ${seen.html}`
    expect(seen.ran, `${what}: the mark of a script that ran`).toBeUndefined()
    expect(seen.handlers, `${what}: its handler and style attributes`).toEqual([])
    // Lists the forbidden tags that are still there, and the next check lists the wanted ones that
    // are gone. Both must be empty, and a failure names the tags concerned.
    expect(
      seen.tags.filter((tag) => ['script', 'svg', 'iframe', 'style', 'form', 'input'].includes(tag)),
      `${what}: the tags it kept of those to drop`,
    ).toEqual([])
    expect(
      ['h3', 'b', 'i', 'ul', 'li', 'img', 'a', 'p'].filter((tag) => !seen.tags.includes(tag)),
      `${what}: the tags it lost of those to keep`,
    ).toEqual([])
    // The bad link stays as an element with its text but loses its href. The good one is given a
    // new tab and a rel that keeps the opened page from reaching back to this one.
    expect(seen.links, `${what}: its links`).toEqual([
      [null, null, null],
      ['https://example.test/', '_blank', 'noopener noreferrer'],
    ])
    expect(seen.images, `${what}: its pictures`).toEqual([
      'http://127.0.0.1:7002/x.png',
      'http://127.0.0.1:7002/notices/notice_1.png',
    ])

    // Behind the sanitizer, the page's policy refuses inline script even when markup reaches the page unsanitized.
    const policyHeld = await page.evaluate(async () => {
      const probe = document.createElement('div')
      probe.innerHTML = '<img src="data:," onerror="window.__inline=1">'
      // A script written through innerHTML does not run in any browser, so it would prove nothing
      // about the policy. One made with createElement runs when inserted unless the policy refuses
      // it. The picture beside it has no image data, which fires its onerror and tries the inline
      // handler as well.
      const script = document.createElement('script')
      script.textContent = 'window.__inline = 2'
      document.body.append(probe, script)
      await new Promise((resolve) => setTimeout(resolve, 300))
      probe.remove()
      script.remove()
      return (window as unknown as { __inline?: number }).__inline === undefined
    })
    expect(policyHeld, "inline script refused by the page's policy").toBe(true)

    await topFrame(page).getByRole('button', { name: '我要报名' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expectText(dialog.locator('.van-dialog__header'), '我要报名')
    await expectAccessible(page, 'the sign-up dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
  },
)

export const postAndComment = journey(
  'a post and a comment in the forum, with a partner session ended in between',
  async ({ page, context, baseURL }) => {
    const { userId } = await asReadmeDemo(context, baseURL)
    await openRoute(page, baseURL, 'pages/community/community', { index: '3' })
    const board = topFrame(page)
    await board.getByRole('button', { name: '发帖' }).click()
    await expectHash(page, '#/pages/community/forum/release')
    // The last digits of the clock tell this post from those of earlier runs: 1767225612345 gives
    // 12345. The post is found again by this text.
    const text = `周末一起打羽毛球 ${Date.now() % 100000}`
    await topFrame(page).locator('textarea').fill(text)
    await expectAccessible(page, 'the posting page with a text')
    await topFrame(page).getByRole('button', { name: '发送' }).click()
    await expectToast(page, '发帖成功！！')
    await expectHash(page, '#/pages/community/community?index=3')
    const mine = topFrame(page).locator('.post', { hasText: text })
    await mine.waitFor()

    // The operator ends demo's partner sessions: the next call renews the token by itself.
    const revoked = (await ops('revoke-partner', String(userId))) as { revoked: number }
    // At least one session must have ended. With none revoked, the old token would still be good
    // and the renewal would not be tested.
    expect(revoked.revoked, 'partner sessions revoked').toBeGreaterThanOrEqual(1)
    // Read after the revocation but before the next partner call, so it is the token the server no
    // longer accepts.
    const before = await page.evaluate(() => window.localStorage.getItem('otherToken'))

    // On the board the button's name continues with the number of comments, so only its start is
    // matched. In the thread the plain 评论 is matched exactly.
    await mine.getByRole('button', { name: /^评论/ }).click()
    await page.waitForFunction(
      () =>
        window.location.hash.startsWith('#/pages/community/forum/forumDetail?') &&
        window.location.hash.endsWith('index=1'),
    )
    await topFrame(page).locator('.thread__counts').waitFor()
    await topFrame(page).getByRole('button', { name: '评论', exact: true }).click()
    const sheet = page.locator('.sheet')
    await sheet.locator('textarea').fill('算我一个！')
    await expectAccessible(page, 'the thread with its comment sheet')
    await sheet.getByRole('button', { name: '发送' }).click()
    await expectToast(page, '评论成功')
    await expectHash(page, '#/pages/community/community?index=3')
    const after = await page.evaluate(() => window.localStorage.getItem('otherToken'))
    // Checked before the comparison, because a missing token would also differ from the old one.
    expect(after, 'the partner token after the comment').toBeTruthy()
    expect(after, 'the partner token after the comment').not.toBe(before)
    // The post is new, so the number on its button must be exactly 1: the comment counted once,
    // although its call had to renew the token.
    await expectText(topFrame(page).locator('.post', { hasText: text }).getByRole('button', { name: /^评论/ }), '1')
  },
)
