/**
 * What a user has filled in on a booking screen, kept in storage per user and per screen so that a reload or a
 * restart loses nothing. The screen checks each part again when it takes the draft back.
 */
import type { Id } from '@/api/types'
import { platform } from '@/platform'
import { isRecord } from '@/util/isRecord'

export interface BookingDraft {
  addressId?: Id
  item?: { id: Id; name: string }
  type?: { id: Id; name: string }
  reservationTime?: string
  faultDesc?: string
  /** Names of the photos whose upload finished, in display order. */
  photos?: string[]
  workerId?: Id
  /** The order id of an attempt that got no answer; the next attempt sends it again. */
  pendingOrderId?: string
}

const PREFIX = 'bookingDraft'

/** The storage key of one screen's draft: the user, the screen and what it books (a category or a technician). */
export function draftKey(userId: Id | undefined, screen: string, subject: Id | undefined): string {
  return `${PREFIX}:${userId ?? ''}:${screen}:${subject ?? ''}`
}

/** Whether a storage key is one of that user's drafts. */
export function isDraftOf(key: string, userId: Id): boolean {
  return key.startsWith(`${PREFIX}:${userId}:`)
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== '' && value !== 0 && !(Array.isArray(value) && value.length === 0)
}

export function readDraft(key: string): BookingDraft {
  const stored = platform().storage.get<unknown>(key)
  if (!isRecord(stored)) return {}
  const draft: BookingDraft = {}
  const pair = (value: unknown): { id: Id; name: string } | undefined =>
    isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string') && typeof value.name === 'string'
      ? { id: value.id, name: value.name }
      : undefined
  if (typeof stored.addressId === 'number' || typeof stored.addressId === 'string') draft.addressId = stored.addressId
  draft.item = pair(stored.item)
  draft.type = pair(stored.type)
  if (typeof stored.reservationTime === 'string') draft.reservationTime = stored.reservationTime
  if (typeof stored.faultDesc === 'string') draft.faultDesc = stored.faultDesc
  if (Array.isArray(stored.photos))
    draft.photos = stored.photos.filter((name): name is string => typeof name === 'string' && name !== '')
  if (typeof stored.workerId === 'number' || typeof stored.workerId === 'string') draft.workerId = stored.workerId
  if (typeof stored.pendingOrderId === 'string') draft.pendingOrderId = stored.pendingOrderId
  return draft
}

/** Stores the parts that hold something; a draft without any is removed. */
export function writeDraft(key: string, draft: BookingDraft): void {
  const kept = Object.fromEntries(Object.entries(draft).filter(([, value]) => filled(value)))
  if (Object.keys(kept).length > 0) platform().storage.set(key, kept)
  else platform().storage.remove(key)
}

export function clearDraft(key: string): void {
  platform().storage.remove(key)
}
