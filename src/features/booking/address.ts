/** How a booking screen picks the address it shows, each time it is shown. */
import type { Address, Id } from '@/api/types'
import { platform } from '@/platform'

/** What the address block says when the user's addresses could not be loaded. */
export const ADDRESS_LOAD_FAILED = '地址加载失败'

/** The hand-over key of the address list in choosing mode. */
export const CHOSEN_ADDRESS_KEY = 'choseAddrId'
const NONE = -1

/** What the screen does when nothing is chosen and the shown address is gone: its own rule. */
export type AddressRule = 'defaultOrNone' | 'defaultOrLast'

export function emptyAddress(): Address {
  return {
    id: 0,
    userId: 0,
    consigneeName: '',
    consigneePhone: '',
    address: '',
    detailAddress: '',
    region: '',
    defaultStatus: '',
    longitude: null,
    latitude: null,
    createBy: null,
    createTime: null,
    updateBy: null,
    updateTime: null,
  }
}

/** Whether the record is an address that is shown (an empty record means: no address). */
export function hasAddress(address: Address | undefined): address is Address {
  return !!address && (address.detailAddress ?? '') !== ''
}

function pendingChoice(): Id | undefined {
  const stored = platform().storage.get<unknown>(CHOSEN_ADDRESS_KEY)
  if (stored === undefined || stored === null || stored === '' || String(stored) === String(NONE)) return undefined
  return stored as Id
}

/**
 * The address to show: a choice handed back by the address list wins (and is used up, also when it is not in the
 * list); otherwise the address shown stays while it is in the fresh list (as the list has it now); otherwise the
 * screen's rule: the first default address, else none or the last of the list.
 */
export function pickAddress(list: Address[], shown: Id | undefined, rule: AddressRule): Address {
  const pending = pendingChoice()
  if (pending !== undefined) {
    platform().storage.set(CHOSEN_ADDRESS_KEY, NONE)
    const chosen = list.find((entry) => String(entry.id) === String(pending))
    if (chosen) return { ...chosen }
  }
  if (shown !== undefined && shown !== '') {
    const kept = list.find((entry) => String(entry.id) === String(shown))
    if (kept) return { ...kept }
  }
  const byDefault = list.find((entry) => entry.defaultStatus === '1')
  if (byDefault) return { ...byDefault }
  if (rule === 'defaultOrLast' && list.length > 0) return { ...list[list.length - 1] }
  return emptyAddress()
}
