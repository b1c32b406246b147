import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reLaunch, switchTab } from '@/platform/navigation'
import { installFakePlatform } from '@/testing'
import type { FakePlatform } from '@/testing'
import type { LoginRecord } from '@/types/records'
import { useGlobalStore } from './index'
import { onLaunch } from './launch'

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

let fake: FakePlatform

function account(id: number | string, token = `token-${id}`): LoginRecord {
  return {
    token,
    userInfo: {
      id,
      userName: `user${id}`,
      password: `secret-${id}`,
      phone: '13800138000',
      nickName: `nick${id}`,
      avatar: null,
      score: 100,
      signStatus: 0,
      continueDay: 0,
    },
  }
}

function stored(key: string): unknown {
  return fake.storage.get(key)
}

/** Everything in plain storage as the device holds it. */
function plainText(): string {
  return JSON.stringify(fake.storage.dump())
}

function listedIds(): Array<number | string> {
  return (fake.credentials.get<LoginRecord[]>('appUserList') ?? []).map((l) => l.userInfo.id)
}

/** A store as at app start, on a device holding that plain storage and account list. */
function freshStore(list?: LoginRecord[], storage: Record<string, unknown> = {}) {
  fake = installFakePlatform({ storage, credentials: list ? { appUserList: list } : {} })
  setActivePinia(createPinia())
  return useGlobalStore()
}

beforeEach(() => {
  vi.mocked(reLaunch).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('start values', () => {
  it('start empty and take the account list from the protected storage', () => {
    const store = freshStore([account(1), account(2)])
    expect(store.$state).toEqual({
      hasLogin: false,
      activeLogin: {},
      userList: [account(1), account(2)],
      otherToken: '',
      otherQernId: '',
      wyId: '',
      region: { province: { label: '' }, city: { label: '' } },
      orderTime: '',
    })
    expect(store.token).toBe('')
    expect(store.userInfo).toBeUndefined()
  })
})

describe('login and the account list', () => {
  it('makes the record active, appends it to the list and stores both, the password only in the protected list', () => {
    const store = freshStore()
    store.login(account(1))
    store.login(account(1))

    expect(store.hasLogin).toBe(true)
    expect(store.token).toBe('token-1')
    expect(store.userInfo?.password).toBe('secret-1')
    expect(store.userList).toHaveLength(2)
    expect(listedIds()).toEqual([1, 1])
    expect(fake.credentials.get<LoginRecord[]>('appUserList')?.[0].userInfo.password).toBe('secret-1')

    const { password: _dropped, ...withoutPassword } = account(1).userInfo
    expect(stored('appUserInfo')).toEqual({ token: 'token-1', userInfo: withoutPassword })
    expect(Object.keys(fake.storage.dump())).toEqual(['appUserInfo'])
    expect(plainText()).not.toContain('secret-')
  })

  it('login2 makes the record active and leaves the list as it is', () => {
    const store = freshStore([account(1)])
    store.login2(account(2))
    expect(store.token).toBe('token-2')
    expect(store.userList.map((l) => l.userInfo.id)).toEqual([1])
    expect(listedIds()).toEqual([1])
    expect(stored('appUserInfo')).toMatchObject({ token: 'token-2', userInfo: { id: 2 } })
  })

  it('delLogin removes every entry of the user, a number matching its text form, and stores the new list', () => {
    const store = freshStore([{ ...account('7'), token: 'a' }, account(8), { ...account(7), token: 'b' }])
    store.delLogin({ id: 7 })
    expect(store.userList.map((l) => l.userInfo.id)).toEqual([8])
    expect(listedIds()).toEqual([8])
  })

  it("refreshListed replaces the account's entry where it stands and stores the list", () => {
    const store = freshStore([account(1), account('2', 'old'), account(3)])
    store.refreshListed(account(2, 'fresh'))
    expect(store.userList.map((l) => [l.userInfo.id, l.token])).toEqual([
      [1, 'token-1'],
      [2, 'fresh'],
      [3, 'token-3'],
    ])
    expect(fake.credentials.get<LoginRecord[]>('appUserList')?.map((l) => l.token)).toEqual([
      'token-1',
      'fresh',
      'token-3',
    ])
  })

  it('logout ends the active login but keeps the account list', () => {
    const store = freshStore()
    store.login(account(1))
    store.qernLogin({ token: 'p', user: { id: 11 } })
    store.logout()

    expect(store.hasLogin).toBe(false)
    expect(store.activeLogin).toEqual({})
    expect(store.otherToken).toBe('')
    expect(store.otherQernId).toBe('')
    expect(fake.storage.dump()).toEqual({})
    expect(listedIds()).toEqual([1])
    expect(store.userList).toHaveLength(1)
  })
})

describe('partner identity', () => {
  it('qernLogin keeps the partner token and id in the store and in storage', () => {
    const store = freshStore()
    store.qernLogin({ token: 'partner-token', user: { id: 31 } })
    expect([store.otherToken, store.otherQernId]).toEqual(['partner-token', 31])
    expect([stored('otherToken'), stored('qernId')]).toEqual(['partner-token', 31])
  })

  it.each([
    ['login2 with the same account keeps it', 'login2', account(1), true],
    ['login2 with the same id as text keeps it', 'login2', account('1', 'renewed'), true],
    ['login2 with another account clears it', 'login2', account(2), false],
    ['login with another account clears it', 'login', account(2), false],
  ] as const)('%s', (_case, mutation, record, kept) => {
    const store = freshStore()
    store.login(account(1))
    store.qernLogin({ token: 'p', user: { id: 11 } })
    store[mutation](record)

    expect(store.otherToken).toBe(kept ? 'p' : '')
    expect(store.otherQernId).toBe(kept ? 11 : '')
    expect(stored('otherToken')).toBe(kept ? 'p' : undefined)
    expect(stored('qernId')).toBe(kept ? 11 : undefined)
  })

  it('survives the first login after start, when no account was active', () => {
    const store = freshStore()
    store.qernLogin({ token: 'p', user: { id: 11 } })
    store.login(account(1))
    expect(stored('otherToken')).toBe('p')
  })
})

describe('setByPath', () => {
  it('changes a path below activeLogin in memory only', () => {
    const store = freshStore()
    store.login(account(1))
    const before = fake.storage.text('appUserInfo')

    expect(store.setByPath({ name: 'activeLogin.userInfo.score', value: 120 })).toBe(true)
    expect(store.userInfo?.score).toBe(120)
    expect(fake.storage.text('appUserInfo')).toBe(before)
    expect(stored('lifeData')).toBeUndefined()
  })

  it('keeps hasLogin, orderTime and region under "lifeData", each with the whole field', () => {
    const store = freshStore(undefined, { lifeData: { other: 1 } })
    store.setByPath({ name: 'orderTime', value: '2024-05-01 15-17' })
    store.setByPath({ name: 'region.city.label', value: '石家庄市' })
    store.setByPath({ name: 'hasLogin', value: true })
    store.setByPath({ name: 'wyId', value: 5 })

    expect(store.wyId).toBe(5)
    expect(stored('lifeData')).toEqual({
      other: 1,
      orderTime: '2024-05-01 15-17',
      region: { province: { label: '' }, city: { label: '石家庄市' } },
      hasLogin: true,
    })
  })

  it('changes nothing for a path through a missing record', () => {
    const store = freshStore()
    expect(store.setByPath({ name: 'activeLogin.userInfo.score', value: 1 })).toBe(false)
    expect(store.activeLogin).toEqual({})
  })
})

describe('updateUserFields', () => {
  it('patches the active user, "appUserInfo" and the listed entries in place, keeping their token and credential', () => {
    const { password: _dropped, ...restored } = account(2).userInfo
    // After a restart: the active record came from "appUserInfo" and has no credential; the list entry has one.
    const store = freshStore(
      [account(1), { ...account('2', 'listed-token'), userInfo: { ...account(2).userInfo, id: '2' } }, account(3)],
      {
        appUserInfo: { token: 'token-2', userInfo: restored },
      },
    )
    onLaunch()
    store.updateUserFields({
      nickName: '新名字',
      phone: '15912345678',
      realName: '王新',
      idCard: '岚禾花园',
      score: 120,
    })

    const patched = { nickName: '新名字', phone: '15912345678', realName: '王新', idCard: '岚禾花园', score: 120 }
    expect(store.userInfo).toMatchObject(patched)
    expect(stored('appUserInfo')).toEqual({ token: 'token-2', userInfo: { ...restored, ...patched } })
    const list = fake.credentials.get<LoginRecord[]>('appUserList') ?? []
    expect(list.map((l) => [l.userInfo.id, l.token, l.userInfo.password])).toEqual([
      [1, 'token-1', 'secret-1'],
      ['2', 'listed-token', 'secret-2'],
      [3, 'token-3', 'secret-3'],
    ])
    expect(list[1].userInfo).toMatchObject(patched)
    expect(list[0].userInfo.nickName).toBe('nick1')
    expect(plainText()).not.toContain('secret-')
  })

  it('never changes the id or the credential, and does nothing without a login', () => {
    const store = freshStore([account(1)])
    store.updateUserFields({ nickName: 'x' })
    expect(fake.storage.dump()).toEqual({})
    expect(fake.credentials.get<LoginRecord[]>('appUserList')?.[0].userInfo.nickName).toBe('nick1')

    store.login2(account(1))
    store.updateUserFields({ nickName: 'y', id: 9, password: 'stolen' } as never)
    expect(store.userInfo).toMatchObject({ id: 1, nickName: 'y', password: 'secret-1' })
    expect(fake.credentials.get<LoginRecord[]>('appUserList')?.[0].userInfo).toMatchObject({
      id: 1,
      nickName: 'y',
      password: 'secret-1',
    })
  })
})

describe('other mutations', () => {
  it('record region, identity, score, company and reservation time in memory only', () => {
    const store = freshStore()
    store.login(account(1))
    const before = fake.storage.text('appUserInfo')

    store.addUserAddress('河北省', '石家庄市')
    expect(store.region).toEqual({ province: { label: '河北省' }, city: { label: '石家庄市' } })
    store.addUserAddress({ province: '广东省', city: '深圳市' })
    expect(store.region).toEqual({ province: { label: '广东省' }, city: { label: '深圳市' } })

    store.identity({ idCard: '130102199001011234', realName: '张三' })
    store.reduceScore(40)
    expect(store.userInfo).toMatchObject({ idCard: '130102199001011234', realName: '张三', score: 40 })

    store.saveWyId(3)
    store.changeOrderTime('2024-05-01 15-17')
    expect([store.wyId, store.orderTime]).toEqual([3, '2024-05-01 15-17'])
    store.changeOrderTime('')
    expect(store.orderTime).toBe('')

    expect(fake.storage.text('appUserInfo')).toBe(before)
    expect(Object.keys(fake.storage.dump())).toEqual(['appUserInfo'])
  })
})

describe('launch', () => {
  it('restarts at the login page when no login is stored', () => {
    const store = freshStore([account(1)])
    onLaunch()
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(switchTab).not.toHaveBeenCalled()
    expect(store.hasLogin).toBe(false)
  })

  it('restores a stored login that the list holds, with the list neither dropped nor duplicated', () => {
    const { password: _dropped, ...userInfo } = account(2).userInfo
    const store = freshStore([account(1), account(2), account(3)], {
      appUserInfo: { token: 'token-2', userInfo: { ...userInfo, score: 140 } },
    })
    onLaunch()

    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(store.hasLogin).toBe(true)
    expect(store.token).toBe('token-2')
    expect(store.userInfo?.score).toBe(140)
    expect(store.userList.map((l) => l.userInfo.id)).toEqual([1, 2, 3])
    expect(listedIds()).toEqual([1, 2, 3])
    expect(fake.credentials.get<LoginRecord[]>('appUserList')?.[1].userInfo.password).toBe('secret-2')
  })

  it('adds a restored login once when the list lacks it, keeping the others', () => {
    const { password: _dropped, ...userInfo } = account(5).userInfo
    const store = freshStore([account(1)], { appUserInfo: { token: 'token-5', userInfo } })
    onLaunch()

    expect(store.token).toBe('token-5')
    expect(listedIds()).toEqual([1, 5])
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(plainText()).not.toContain('secret-')
  })
})
