import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { addEstateFix, faultImgUrl } from '@/api/equipmentApi'
import type { ReportRecord } from '@/api/types'
import { platform } from '@/platform'
import { switchTab } from '@/platform/navigation'
import { AppHelpers } from '@/util/helpers'
import { ImageSlots, uploadInto } from '@/util/compressImg'
import { after } from '@/util/timers'
import { keptId, partnerRefusedForSure } from '@/util/writeOnce'
import type { KeptId } from '@/util/writeOnce'
import { failureText, partnerCall } from '@/pages/community/partner/session'

export const MAX_PHOTOS = 3
export const MAX_PHOTO_BYTES = 5242880

/**
 * The photos of a fault report: each picture the uploader takes is compressed and uploaded to the partner at once,
 * into its own slot, so that removing a picture by its position removes its name whatever order the uploads end in.
 * `token` yields the partner token once the screen's session is known.
 */
export function useReportPhotos(token: () => Promise<string>) {
  const slots = new ImageSlots()
  const fileList = ref<UploaderFileListItem[]>([])
  const starting = new Set<Promise<void>>()

  async function uploadOne(item: UploaderFileListItem): Promise<void> {
    const index = fileList.value.findIndex((entry) => entry.file === item.file)
    const live = fileList.value[index]
    if (!live?.file) return
    live.status = 'uploading'
    live.message = '上传中...'
    const path = platform().images.register(live.file)
    const outcome = await uploadInto(slots, path, faultImgUrl, await token(), index)
    if (outcome === 'done') {
      live.status = 'done'
      live.message = ''
    } else if (outcome === 'failed') {
      live.status = 'failed'
      live.message = '上传失败'
      AppHelpers.msg('上传失败')
    }
  }

  /** The uploader's read hook: the picture is uploaded here, the control itself uploads nothing. */
  function beforeUpload(items: UploaderFileListItem | UploaderFileListItem[]): void {
    for (const item of Array.isArray(items) ? items : [items]) {
      const running = uploadOne(item).finally(() => starting.delete(running))
      starting.add(running)
    }
  }

  /** Resolves once every picture taken so far has finished uploading (or failed). */
  async function whenIdle(): Promise<void> {
    await Promise.all([...starting])
    await slots.whenIdle()
  }

  function dealRemoveImg(index: number): void {
    slots.remove(index)
  }

  function dealOverSize(): void {
    AppHelpers.msg('图片过大！')
  }

  return { slots, fileList, beforeUpload, dealRemoveImg, dealOverSize, whenIdle }
}

export type ReportPhotos = ReturnType<typeof useReportPhotos>

/** The client ids of a resident's fault reports: a report whose answer was lost is sent again as the same one. */
export function reportIds(userId: unknown): KeptId {
  return keptId({ storageKey: `writeOnce.faultReport.${String(userId ?? '')}` })
}

/**
 * Sends the report once every photo taken so far is uploaded, with their names in display order. True when the
 * partner accepted it: "报修成功!" shows and the home tab opens a second later (`onStay` runs if it cannot open).
 * Any other answer shows its message and the form stays as it is. The same report sent again (its answer lost)
 * carries the same client id from `ids`.
 */
export async function sendReport(form: ReportRecord, photos: ReportPhotos, ids: KeptId, onStay: () => void): Promise<boolean> {
  await photos.whenIdle()
  form.picUrls = photos.slots.partnerText()
  const clientId = ids.take(JSON.stringify([form.equipmentId, form.miaoshu.trim(), form.picUrls]))
  let answer
  try {
    answer = await partnerCall((token) => addEstateFix({ ...form, clientId }, token))
  } catch (error) {
    console.warn('addEstateFix failed', error)
    AppHelpers.msg(failureText(error), 1000)
    return false
  }
  if (answer.msg === '报修成功' || partnerRefusedForSure(answer)) ids.settle()
  if (answer.msg !== '报修成功') {
    AppHelpers.msg(failureText(answer), 1000)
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
