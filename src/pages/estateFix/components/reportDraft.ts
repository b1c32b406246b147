/**
 * What a user has filled in on a fault report form, kept in storage per user, per form and per subject (the kind of
 * equipment of the manual form, the scanned equipment) so that a reload or a restart loses nothing, as the booking
 * forms keep theirs. The form checks each part again when it takes the draft back, and the draft ends with the report
 * sent.
 */
import type { Id } from '@/api/types'
import { platform } from '@/platform'

export interface ReportDraft {
  miaoshu?: string
  /** The equipment chosen in the manual form's list. */
  equipmentId?: Id
  /** The partner's values of the photos whose upload finished, in display order. */
  photos?: string[]
}

/** A picture value as the partner hands it out ("uploads/<name>"): a relative path, nothing that climbs out of it. */
const PICTURE_VALUE = /^[\w-]+(\/[\w.-]+)*$/

export function reportDraftKey(
  userId: Id | undefined,
  form: 'fixDetail' | 'scanDetail',
  subject: Id | undefined,
): string {
  return `reportDraft:${userId ?? ''}:${form}:${subject ?? ''}`
}

export function readReportDraft(key: string): ReportDraft {
  const stored = platform().storage.get<unknown>(key)
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {}
  const { miaoshu, equipmentId, photos } = stored as Record<string, unknown>
  const draft: ReportDraft = {}
  if (typeof miaoshu === 'string') draft.miaoshu = miaoshu
  if (typeof equipmentId === 'string' || typeof equipmentId === 'number') draft.equipmentId = equipmentId
  if (Array.isArray(photos))
    draft.photos = photos.filter((value): value is string => typeof value === 'string' && PICTURE_VALUE.test(value))
  return draft
}

/** Stores the parts that hold something; a draft without any is removed. */
export function writeReportDraft(key: string, draft: ReportDraft): void {
  const kept = Object.fromEntries(
    Object.entries(draft).filter(
      ([, value]) => value !== undefined && value !== '' && !(Array.isArray(value) && value.length === 0),
    ),
  )
  if (Object.keys(kept).length > 0) platform().storage.set(key, kept)
  else platform().storage.remove(key)
}

export function clearReportDraft(key: string): void {
  platform().storage.remove(key)
}
