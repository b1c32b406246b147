/**
 * Hands the verification code typed on the recovery page to the change page in memory: the change call proves the
 * recovery with it (the server judges it), and a code never travels in a route (the address bar and history keep
 * routes) nor in storage.
 */
let held: { userName: string; code: string } | undefined

export function holdRecoveryCode(userName: string, code: string): void {
  held = { userName, code }
}

/** The code held for that account; '' when none is held (after a reload the server then refuses the change). */
export function takeRecoveryCode(userName: string | undefined): string {
  return held && userName !== undefined && held.userName === userName ? held.code : ''
}

/** Forgets the held code once the server has spent it. */
export function dropRecoveryCode(): void {
  held = undefined
}
