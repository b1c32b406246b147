/** Shared by the partner screens' page tests: a certified demo resident and the answers of both servers. */
import { FakeServer, envelope, mountPage } from '@/testing'
import type { FakeAnswer, MountedPage, MountPageOptions } from '@/testing'
import { loginRecord } from '@/testing/account'

export const PHONE = '13800138000'
export const RESIDENT = loginRecord(7, 'main-token', { phone: PHONE })
export const WY_ID = 1

export function company(checkStatus: number | string | null = 1): FakeAnswer {
  return envelope({ userCompany: { id: WY_ID, name: '岚禾花园', checkStatus } })
}

export function loginAnswer(token = 'qern-token', id: number | string = 70): FakeAnswer {
  return { data: { code: 1, msg: '登录成功', token, user: { id, name: '岚' } } }
}

export const TOKEN_INVALID: FakeAnswer = { statusCode: 401, data: { code: 401, msg: 'token失效' } }

/** A server where the resident is certified and the partner login succeeds. */
export function partnerServer(): FakeServer {
  return new FakeServer().on('GET', '/company/getCompanyByUserId', company()).on('POST', '/login', loginAnswer())
}

/** Opens a partner screen as the certified resident; `storedToken` stands for an earlier partner login. */
export function openAs(
  route: string,
  server: FakeServer,
  options: MountPageOptions & { storedToken?: string } = {},
): Promise<MountedPage> {
  const storage: Record<string, unknown> = { appUserInfo: RESIDENT, ...options.storage }
  if (options.storedToken) {
    storage.otherToken = options.storedToken
    storage.qernId = 70
  }
  return mountPage(route, {
    ...options,
    server,
    storage,
    store: { activeLogin: RESIDENT, hasLogin: true, ...options.store },
  })
}

/** Answers of one route that arrive only when the test releases them, in the order asked for. */
export class Held {
  private waiters: Array<(answer: FakeAnswer) => void> = []

  readonly handler = (): Promise<FakeAnswer> => new Promise((resolve) => this.waiters.push(resolve))

  get waiting(): number {
    return this.waiters.length
  }

  release(answer: FakeAnswer, at = 0): void {
    const [next] = this.waiters.splice(at, 1)
    if (!next) throw new Error('no request is waiting')
    next(answer)
  }
}
