import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { platform } from '@/platform'
import type { LoginRecord, UserInfo } from '@/types/records'
import { isRecord } from '@/util/isRecord'

/** `activeLogin` when nobody is logged in. */
export type EmptyLogin = Record<string, never>

export interface Region {
  province: { label: string }
  city: { label: string }
}

/** The partner login answer as `qernLogin` takes it. */
export interface PartnerLogin {
  token: string
  user: { id: number | string }
}

export interface GlobalState {
  hasLogin: boolean
  activeLogin: LoginRecord | EmptyLogin
  userList: LoginRecord[]
  otherToken: string
  otherQernId: number | string
  wyId: number | string
  region: Region
  orderTime: string
}

/** Store fields that `setByPath` keeps under "lifeData". */
const PERSISTED_BY_PATH = new Set(['hasLogin', 'orderTime', 'region'])
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

/** A detached plain copy, so that neither the store's proxies nor storage share objects with the caller. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

function idOf(login: unknown): string | undefined {
  if (!isRecord(login) || !isRecord(login.userInfo)) return undefined
  const id = login.userInfo.id
  return id === undefined || id === null ? undefined : String(id)
}

/** The login record as plain storage may hold it: the re-login credential stays in the protected account list only. */
export function withoutPassword(record: LoginRecord): LoginRecord {
  const copy = plain(record)
  if (isRecord(copy.userInfo)) delete copy.userInfo.password
  return copy
}

function storedAccountList(): LoginRecord[] {
  const list = platform().credentials.get<unknown>('appUserList')
  return Array.isArray(list) ? plain(list.filter(isRecord) as unknown as LoginRecord[]) : []
}

/**
 * Forgets the partner token and id, in the store and in storage: they belong to the account that obtained them.
 * The request client's token-invalid path uses it too.
 */
export function clearPartnerIdentity(state: Pick<GlobalState, 'otherToken' | 'otherQernId'>): void {
  state.otherToken = ''
  state.otherQernId = ''
  const storage = platform().storage
  storage.remove('otherToken')
  storage.remove('qernId')
}

// What login and login2 share. An empty active login (as at launch) is no change of account.
function activate(state: GlobalState, record: LoginRecord): void {
  const activeId = idOf(state.activeLogin)
  if (activeId !== undefined && idOf(record) !== activeId) clearPartnerIdentity(state)
  state.hasLogin = true
  state.activeLogin = plain(record)
  platform().storage.set('appUserInfo', withoutPassword(record))
}

export const useGlobalStore = defineStore('global', {
  state: (): GlobalState => ({
    hasLogin: false,
    activeLogin: {},
    userList: storedAccountList(),
    otherToken: '',
    otherQernId: '',
    wyId: '',
    region: { province: { label: '' }, city: { label: '' } },
    orderTime: '',
  }),

  getters: {
    /** Token of the active login, '' when none. */
    token: (state): string => (typeof state.activeLogin.token === 'string' ? state.activeLogin.token : ''),
    userInfo: (state): UserInfo | undefined =>
      isRecord(state.activeLogin.userInfo) ? (state.activeLogin.userInfo as UserInfo) : undefined,
  },

  actions: {
    /** Makes the record active and appends it to the device's account list. */
    login(record: LoginRecord): void {
      activate(this, record)
      this.userList.push(plain(record))
      platform().credentials.set('appUserList', plain(this.userList))
    },

    /** Makes the record active; the account list stays as it is. */
    login2(record: LoginRecord): void {
      activate(this, record)
    },

    /**
     * Replaces the listed entries of the record's account by the fresh record, where they stand. A new login's
     * token and re-login credential supersede the old ones, which the server may no longer accept.
     */
    refreshListed(record: LoginRecord): void {
      const id = String(record.userInfo.id)
      this.userList = this.userList.map((login) => (idOf(login) === id ? plain(record) : login))
      platform().credentials.set('appUserList', plain(this.userList))
    },

    logout(): void {
      this.hasLogin = false
      this.activeLogin = {}
      platform().storage.remove('appUserInfo')
      clearPartnerIdentity(this)
    },

    /** Removes every listed login of that user; a number and its text form are the same id. */
    delLogin(user: Pick<UserInfo, 'id'>): void {
      const id = String(user.id)
      this.userList = this.userList.filter((login) => idOf(login) !== id)
      platform().credentials.set('appUserList', plain(this.userList))
    },

    addUserAddress(province: string | { province: string; city: string }, city?: string): void {
      const labels = typeof province === 'string' ? { province, city: city ?? '' } : province
      this.region.province.label = labels.province
      this.region.city.label = labels.city
    },

    qernLogin(answer: PartnerLogin): void {
      this.otherToken = answer.token
      this.otherQernId = answer.user.id
      const storage = platform().storage
      storage.set('otherToken', answer.token)
      storage.set('qernId', answer.user.id)
    },

    identity(value: { idCard: string; realName: string }): void {
      const info = this.userInfo
      if (!info) {
        console.warn('identity: nobody is logged in')
        return
      }
      info.idCard = value.idCard
      info.realName = value.realName
    },

    /**
     * Changes fields of the active user wherever the device keeps them: the active record, "appUserInfo" and the
     * account list's entries of that user. The entries are patched in place and keep their own token and re-login
     * credential: after a restart the active record has no credential, so it must never replace an entry.
     */
    updateUserFields(fields: Partial<Omit<UserInfo, 'id' | 'password'>>): void {
      const info = this.userInfo
      if (!info) {
        console.warn('updateUserFields: nobody is logged in')
        return
      }
      const changes: Record<string, unknown> = plain(fields)
      delete changes.id
      delete changes.password
      Object.assign(info, changes)
      if (this.hasLogin) platform().storage.set('appUserInfo', withoutPassword(this.activeLogin as LoginRecord))
      const id = String(info.id)
      const listed = this.userList.filter((login) => idOf(login) === id)
      for (const login of listed) Object.assign(login.userInfo, changes)
      if (listed.length) platform().credentials.set('appUserList', plain(this.userList))
    },

    /** The caller passes the score after the deduction. */
    reduceScore(score: number): void {
      const info = this.userInfo
      if (!info) {
        console.warn('reduceScore: nobody is logged in')
        return
      }
      info.score = score
    },

    saveWyId(wyId: number | string): void {
      this.wyId = wyId
    },

    changeOrderTime(text: string): void {
      this.orderTime = text
    },

    /**
     * Sets the value at a dotted path below the store ("activeLogin.userInfo.score"). False, and nothing changed,
     * when the path runs through something that is not a record.
     */
    setByPath({ name, value }: { name: string; value: unknown }): boolean {
      const segments = name.split('.')
      if (segments.some((s) => s === '' || FORBIDDEN_SEGMENTS.has(s))) {
        console.warn(`setByPath: unusable path "${name}"`)
        return false
      }
      const field = segments[0]
      let target: unknown = this.$state
      for (const segment of segments.slice(0, -1)) {
        target = (target as Record<string, unknown>)[segment]
        if (!isRecord(target)) {
          console.warn(`setByPath: "${name}" runs through a missing record`)
          return false
        }
      }
      ;(target as Record<string, unknown>)[segments[segments.length - 1]] = value

      if (PERSISTED_BY_PATH.has(field)) {
        const storage = platform().storage
        const stored = storage.get<unknown>('lifeData')
        const lifeData = isRecord(stored) ? stored : {}
        lifeData[field] = plain((this.$state as unknown as Record<string, unknown>)[field])
        storage.set('lifeData', lifeData)
      }
      return true
    },
  },
})

export type GlobalStore = ReturnType<typeof useGlobalStore>
