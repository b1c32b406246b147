import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { addEstateFix, faultImgUrl } from '@/api/equipmentApi'
import { QERN_URL } from '@/config'
import type { ReportRecord } from '@/api/types'
import { platform } from '@/platform'
import { switchTab } from '@/platform/navigation'
import { AppHelpers } from '@/util/helpers'
import { partnerFailureText } from '@/util/failureText'
import { ImageSlots, uploadInto } from '@/util/compressImg'
import { after } from '@/util/timers'
import { keptId, partnerRefusedForSure } from '@/util/writeOnce'
import type { KeptId } from '@/util/writeOnce'
import { partnerCall } from '@/features/partner/session'

export const MAX_PHOTOS = 3
export const MAX_PHOTO_BYTES = 5242880

/** Where the partner shows an uploaded picture: its value is a path below the service's address. */
function partnerPicture(value: string): string {
  return `${QERN_URL}/${value.split('/').map(encodeURIComponent).join('/')}`
}

/**
 * The photos of a fault report: each picture the uploader takes is compressed and uploaded to the partner at once,
 * into its own slot, so that removing a picture by its position removes its name whatever order the uploads end in.
 * `token` yields the partner token once the screen's session is known; `onChange` hears the values of the finished
 * uploads, in display order, each time they change.
 */
export function useReportPhotos(token: () => Promise<string>, onChange: (values: string[]) => void = () => undefined) {
  const slots = new ImageSlots()
  const fileList = ref<UploaderFileListItem[]>([])
  const starting = new Set<Promise<void>>()

  function report(): void {
    onChange(slots.names())
  }

  /** Shows again the photos uploaded before (a kept draft), from the partner. */
  function restore(values: string[]): void {
    for (const value of values.slice(0, MAX_PHOTOS - fileList.value.length)) {
      slots.done(slots.add(), value)
      fileList.value.push({ url: partnerPicture(value), status: 'done', isImage: true, message: '' })
    }
  }

  /** Uploads the picture into the slot at its position; `again` replaces the slot of its failed upload. */
  async function uploadOne(item: UploaderFileListItem, again = false): Promise<void> {
    const live = fileList.value.find((entry) => entry.file === item.file)
    if (!live?.file) return
    live.status = 'uploading'
    live.message = '上传中...'
    const path = platform().images.register(live.file)
    const partnerToken = await token()
    // Found again after the wait: a picture before it may have been removed meanwhile.
    const index = fileList.value.indexOf(live)
    if (index < 0) return
    if (again) slots.remove(index)
    const outcome = await uploadInto(slots, path, faultImgUrl, partnerToken, index)
    if (outcome === 'done') {
      live.status = 'done'
      live.message = ''
    } else if (outcome === 'failed') {
      live.status = 'failed'
      live.message = '上传失败'
      AppHelpers.msg('上传失败')
    }
    report()
  }

  function track(upload: Promise<void>): void {
    const running = upload.finally(() => starting.delete(running))
    starting.add(running)
  }

  /** The uploader's read hook: the picture is uploaded here, the control itself uploads nothing. */
  function beforeUpload(items: UploaderFileListItem | UploaderFileListItem[]): void {
    for (const item of Array.isArray(items) ? items : [items]) track(uploadOne(item))
  }

  /** How many of the pictures shown failed to upload (they are not in the report). */
  function failedCount(): number {
    return slots.states.filter((state) => state.status === 'failed').length
  }

  function retryFailed(): void {
    for (const item of fileList.value) if (item.status === 'failed') track(uploadOne(item, true))
  }

  /** Resolves once every picture taken so far has finished uploading (or failed). */
  async function whenIdle(): Promise<void> {
    await Promise.all([...starting])
    await slots.whenIdle()
  }

  function dealRemoveImg(index: number): void {
    slots.remove(index)
    report()
  }

  function dealOverSize(): void {
    AppHelpers.msg('图片过大！')
  }

  /**
   * Waits for the uploads. A picture that failed would be left out of the report without a word, so the user is told
   * and may upload it again, which is waited for in turn; true when nothing has failed, false when the user declined
   * (the picture stays shown as failed, to upload again or to remove before sending).
   */
  async function settle(): Promise<boolean> {
    for (;;) {
      await whenIdle()
      const failed = failedCount()
      if (failed === 0) return true
      const again = await platform().feedback.modal({
        title: '照片上传失败',
        content: `有${failed}张照片上传失败，报修不会带上${failed === 1 ? '这张照片' : '这些照片'}。重新上传后报修，或删除后再报修。`,
        showCancel: true,
        cancelText: '取消',
        confirmText: '重新上传',
      })
      if (!again) return false
      retryFailed()
    }
  }

  return { slots, fileList, beforeUpload, dealRemoveImg, dealOverSize, whenIdle, settle, restore }
}

export type ReportPhotos = ReturnType<typeof useReportPhotos>

/** The client ids of a resident's fault reports: a report whose answer was lost is sent again as the same one. */
export function reportIds(userId: unknown): KeptId {
  return keptId({ storageKey: `writeOnce.faultReport.${String(userId ?? '')}` })
}

/**
 * Sends the report once every photo taken so far is uploaded (a failed one is offered again first), with their names
 * in display order. True when the partner accepted it: "报修成功!" shows and the home tab opens a second later
 * (`onStay` runs if it cannot open). Any other answer shows its message and the form stays as it is. The same report
 * sent again (its answer lost) carries the same client id from `ids`.
 */
export async function sendReport(
  form: ReportRecord,
  photos: ReportPhotos,
  ids: KeptId,
  onStay: () => void,
): Promise<boolean> {
  if (!(await photos.settle())) return false
  form.picUrls = photos.slots.partnerText()
  const clientId = ids.take(JSON.stringify([form.equipmentId, (form.miaoshu ?? '').trim(), form.picUrls]))
  let answer
  try {
    answer = await partnerCall((token) => addEstateFix({ ...form, clientId }, token))
  } catch (error) {
    console.warn('addEstateFix failed', error)
    AppHelpers.msg(partnerFailureText(error), 1000)
    return false
  }
  if (answer.msg === '报修成功' || partnerRefusedForSure(answer)) ids.settle()
  if (answer.msg !== '报修成功') {
    AppHelpers.msg(partnerFailureText(answer), 1000)
    return false
  }
  AppHelpers.msg('报修成功!', 1000)
  after(1000, () => {
    switchTab('/pages/index/index').catch((failure: unknown) => {
      console.warn('opening the home tab failed', failure)
      onStay()
    })
  })
  return true
}
