import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { LoginRecord, UserInfo } from '@/types/records'

/** Shared by the account screens' page tests. */

export function user(id: number | string, extra: Partial<UserInfo> = {}): UserInfo {
  return {
    id,
    userName: `user${id}`,
    password: `relogin-${id}`,
    phone: `1380000000${id}`.slice(0, 11),
    showPhone: '',
    nickName: `昵称${id}`,
    avatar: 'avatar_1.png',
    score: 0,
    signStatus: '0',
    continueDay: 0,
    ...extra,
  }
}

export function loginRecord(id: number | string, token = `token-${id}`, extra: Partial<UserInfo> = {}): LoginRecord {
  return { token, userInfo: user(id, extra) }
}

function field(wrapper: VueWrapper, name: string): DOMWrapper<Element> {
  const input = wrapper.find(`input[name="${name}"]`)
  if (!input.exists()) throw new Error(`no input named ${name}`)
  return input
}

/** Types into an input and leaves it, as a user does (change and blur rules both run). */
export async function typeInto(
  wrapper: VueWrapper,
  name: string,
  value: string,
  flush: () => Promise<void>,
): Promise<void> {
  const input = field(wrapper, name)
  await input.setValue(value)
  await input.trigger('blur')
  await flush()
}

/** The message shown under an input, '' when none. */
export function errorAt(wrapper: VueWrapper, name: string): string {
  const input = field(wrapper, name)
  let node: Element | null = input.element
  while (node && !node.classList.contains('van-field')) node = node.parentElement
  return node?.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
}

/** Taps the visible button reading the text, else the visible text itself. */
export async function tap(wrapper: VueWrapper, text: string, flush: () => Promise<void>): Promise<void> {
  const reads = (el: DOMWrapper<Element>) => el.text() === text && el.isVisible()
  // Of nested texts, the innermost one carries the handler.
  const target = wrapper.findAll('button').find(reads) ?? wrapper.findAll('span, div').filter(reads).at(-1)
  if (!target) throw new Error(`nothing to tap reads "${text}"`)
  await target.trigger('click')
  await flush()
}
