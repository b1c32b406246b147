/**
 * The user record as the store keeps it. The main server answers the contract's `UserInfo` (`contract/login.ts`); a
 * record in storage may have been written by an older app or server, so the screens read its fields as loosely as they
 * always have.
 */
export interface UserInfo {
  id: number | string
  userName: string
  /** Opaque re-login credential that the account switcher sends back to `commonLogin`. */
  password?: string
  phone: string
  showPhone?: string | null
  nickName: string
  avatar: string | null
  score: number | string
  signStatus: string | number
  continueDay: number
  idCard?: string | null
  realName?: string | null
  invitationCode?: string | null
  createTime?: string
}

/** A login: what the store keeps as `activeLogin` and the account list holds. */
export interface LoginRecord {
  token: string
  userInfo: UserInfo
}
