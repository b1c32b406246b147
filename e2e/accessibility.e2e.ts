/*
 * Audits the app's screens for accessibility in two journeys: one as the demo user over the
 * registered routes, one as a newcomer through consent, login and registration. Both wait for a
 * screen to settle, gather findings tagged with where they arose, and judge them only at the end,
 * so one failing screen does not hide the findings of the next.
 */
import type { Page } from 'playwright-core'
import { audit } from './axe'
import type { Finding } from './axe'
import { asDemo, expect, expectHash, journey, topFrame, visitEveryRoute } from './harness'

/** Lets the page's first calls answer and its loading indicator go. */
async function settled(page: Page): Promise<void> {
  // The pause comes first because the indicator may not have appeared yet; without it the wait
  // below could pass before loading starts.
  await page.waitForTimeout(400)
  await page.waitForFunction(
    () => !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
    undefined,
    { timeout: 10000 },
  )
}

function report(findings: Array<Finding & { where: string }>): void {
  const lines = findings.map((f) => `${f.where}: ${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`)
  expect(lines, 'the accessibility findings').toEqual([])
}

export const everyRouteAccessible = journey(
  'every registered route passes the accessibility audit',
  async ({ page, context, baseURL }) => {
    await asDemo(context, baseURL)
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/index/index')
    const findings: Array<Finding & { where: string }> = []
    // The login page is audited without a stored login below.
    await visitEveryRoute(page, baseURL, async (route) => {
      await settled(page)
      for (const finding of await audit(page)) findings.push({ ...finding, where: route })
    })
    report(findings)
  },
)

/**
 * Starts with no stored login or consent, which is what makes the app open on the consent page.
 */
export const accountScreensAccessible = journey(
  'the consent, login and registration screens pass the audit in their states',
  async ({ page, baseURL }) => {
    const findings: Array<Finding & { where: string }> = []
    const check = async (where: string) => {
      await settled(page)
      for (const finding of await audit(page)) findings.push({ ...finding, where })
    }
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/consent/consent')
    await check('the consent over the login page')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expectHash(page, '#/pages/login/login')
    await check('pages/login/login')
    // The keyboard's focus is visible on every control it reaches, Vant's buttons included.
    const hidden: string[] = []
    // Focus carries over from one Tab press to the next, so eight presses walk up to eight
    // controls; a press that leaves focus on the body is skipped.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null
        if (!element || element === document.body) return undefined
        const style = getComputedStyle(element)
        // A control counts as ringed only with an outline of at least 2px; a focus mark made by
        // shadow or border alone would be reported.
        return {
          name: element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName,
          ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        }
      })
      if (focused && !focused.ring) hidden.push(focused.name)
    }
    expect(hidden, 'the controls focused without a visible ring').toEqual([])
    await page.getByText('注册账号', { exact: true }).click()
    await expectHash(page, '#/pages/register/register')
    // Submitting the untouched form brings up the field errors, so their text is audited too.
    await topFrame(page).getByRole('button', { name: '提交' }).click()
    await topFrame(page).locator('.van-field__error-message').first().waitFor()
    await check('pages/register/register with its error messages')
    report(findings)
  },
)
