import { platform } from '@/platform'
import type { HttpResponse } from '@/platform'
import { timeouts } from '@/config'
import { AppHelpers } from '@/util/helpers'
import { after, cancel } from '@/util/timers'

/** What every failed upload yields. */
export const UPLOAD_ERROR = 'error'
/** The text in an upload address that marks the partner service's convention. */
const PARTNER_MARK = 'Pic'
const QUALITY = 20

interface Convention {
  header(token: string): Record<string, string>
  /** The stored name or value when the answer is a success, else undefined. */
  value(body: Record<string, unknown>): string | undefined
}

const MAIN: Convention = {
  header: (token) => ({ 'X-Access-Token': token }),
  value(body) {
    if (body.code !== 200 && body.code !== 0) return undefined
    const result = body.result
    if (typeof result !== 'object' || result === null) return undefined
    const name = (result as { fileName?: unknown }).fileName
    return typeof name === 'string' && name !== '' ? name : undefined
  },
}

const PARTNER: Convention = {
  header: (token) => ({ 'Auth-Token': token }),
  value(body) {
    if (body.code !== 1 && body.code !== '1') return undefined
    const data = body.data
    if (typeof data === 'string' && data !== '') return data
    return typeof data === 'number' ? String(data) : undefined
  },
}

/** The platform's compression, bounded: a picture whose compression never ends must not keep its slot uploading. */
function compress(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = after(timeouts.upload, () => reject({ errMsg: 'compress:fail timeout' }))
    platform()
      .images.compress(path, { quality: QUALITY })
      .then(resolve, reject)
      .finally(() => cancel(timer))
  })
}

function bodyOf(res: HttpResponse): Record<string, unknown> | undefined {
  let data = res.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch (notJson) {
      // An answer that is not JSON is no success of either convention; the caller fails the upload.
      console.warn('upload answer is not JSON', notJson)
      return undefined
    }
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined
}

/**
 * Compresses the picture in place and uploads it; yields the name (main server) or value (partner service) under
 * which the server keeps it, and fails with "error" otherwise. An address containing "Pic" is the partner's upload.
 * When no answer arrives the platform's description is shown for 3000 ms.
 */
export async function compressImg(filePath: string, uploadUrl: string, token: string): Promise<string> {
  const convention = uploadUrl.includes(PARTNER_MARK) ? PARTNER : MAIN
  try {
    await compress(filePath)
  } catch (failure) {
    console.warn('picture not compressed', failure)
    throw UPLOAD_ERROR
  }

  let res: HttpResponse
  try {
    res = await platform().http.upload({ url: uploadUrl, filePath, name: 'file', header: convention.header(token) })
  } catch (failure) {
    AppHelpers.msg(failure, 3000)
    throw UPLOAD_ERROR
  }

  if (res.statusCode === 500) throw UPLOAD_ERROR
  const body = bodyOf(res)
  const value = body && convention.value(body)
  if (value === undefined) {
    console.warn('upload refused', res.statusCode, res.data)
    throw UPLOAD_ERROR
  }
  return value
}

export type SlotState = { status: 'uploading' } | { status: 'done'; name: string } | { status: 'failed' }

interface Slot {
  id: number
  state: SlotState
}

/**
 * The pictures of one uploader control, one slot per picture in display order. A name stays with its picture
 * whatever order the uploads finish in, so removing a picture by its position removes that picture's name; an
 * answer that arrives for a removed picture is dropped.
 */
export class ImageSlots {
  private slots: Slot[] = []
  private nextId = 1
  private idleWaiters: Array<() => void> = []

  /** Adds a slot (at the end, or at that display position) for a picture whose upload starts now; yields its id. */
  add(index?: number): number {
    const slot: Slot = { id: this.nextId++, state: { status: 'uploading' } }
    const at = index === undefined ? this.slots.length : Math.max(0, Math.min(index, this.slots.length))
    this.slots.splice(at, 0, slot)
    return slot.id
  }

  done(id: number, name: string): void {
    this.settle(id, { status: 'done', name })
  }

  failed(id: number): void {
    this.settle(id, { status: 'failed' })
  }

  /** Removes the picture at that display position, whatever state its upload is in. */
  remove(position: number): void {
    if (position < 0 || position >= this.slots.length) return
    this.slots.splice(position, 1)
    this.wakeIfIdle()
  }

  /** Whether the slot is still in the control. */
  has(id: number): boolean {
    return this.slots.some((slot) => slot.id === id)
  }

  clear(): void {
    this.slots = []
    this.wakeIfIdle()
  }

  /** Whether an upload is still running; a screen waits before it sends what it has. */
  get busy(): boolean {
    return this.slots.some((slot) => slot.state.status === 'uploading')
  }

  /** The states in display order. */
  get states(): SlotState[] {
    return this.slots.map((slot) => slot.state)
  }

  /** The stored names in display order. */
  names(): string[] {
    const names: string[] = []
    for (const slot of this.slots) if (slot.state.status === 'done') names.push(slot.state.name)
    return names
  }

  /** The main server's image list: each name followed by ";" ("" when none). */
  mainServerText(): string {
    return this.names()
      .map((name) => name + ';')
      .join('')
  }

  /** The partner service's image list: the values joined by "$". */
  partnerText(): string {
    return this.names().join('$')
  }

  /** Resolves once no upload is running (at once when none is). */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  private settle(id: number, state: SlotState): void {
    const slot = this.slots.find((s) => s.id === id)
    if (!slot || slot.state.status !== 'uploading') return
    slot.state = state
    this.wakeIfIdle()
  }

  private wakeIfIdle(): void {
    if (this.busy || this.idleWaiters.length === 0) return
    const waiters = this.idleWaiters
    this.idleWaiters = []
    for (const wake of waiters) wake()
  }
}

/** How `uploadInto` ended for its picture. */
export type UploadOutcome = 'done' | 'failed' | 'removed'

/**
 * Uploads one picture into a slot of its own (at the end, or at that display position). "failed" is when the booking
 * forms show "上传失败"; "removed" means the picture left the control before its answer came, which shows nothing.
 */
export async function uploadInto(
  slots: ImageSlots,
  filePath: string,
  uploadUrl: string,
  token: string,
  index?: number,
): Promise<UploadOutcome> {
  const id = slots.add(index)
  try {
    const name = await compressImg(filePath, uploadUrl, token)
    if (!slots.has(id)) return 'removed'
    slots.done(id, name)
    return 'done'
  } catch (error) {
    if (!slots.has(id)) return 'removed'
    console.warn('upload failed', error)
    slots.failed(id)
    return 'failed'
  }
}
