/** Which status screen shows an application, by its `checkStatus` compared by value (number or text). */
const SCREENS: Record<string, string> = {
  '': '/pages/mine/estateIdentity/identityWait',
  '0': '/pages/mine/estateIdentity/identityWait',
  '1': '/pages/mine/estateIdentity/identitySuccess',
  '-1': '/pages/mine/estateIdentity/identityFailure',
}

/** The status screen's route; undefined for a state the app does not know, which leaves the form on screen. */
export function statusRoute(checkStatus: unknown): string | undefined {
  if (checkStatus === null || checkStatus === undefined) return SCREENS['']
  if (typeof checkStatus !== 'number' && typeof checkStatus !== 'string') return undefined
  const key = String(checkStatus).trim()
  return Object.hasOwn(SCREENS, key) ? SCREENS[key] : undefined
}
