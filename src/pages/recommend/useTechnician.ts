/**
 * The technician of the technician page and whether the user keeps them as a favourite: loaded when the page opens,
 * together with the page's addresses and told in one message, loaded again by "重新加载", and favoured or unfavoured
 * by the button. Works on the page's state record, which spreads `technicianFields()` into its own.
 */
import { computed } from 'vue'
import { collectWorker, getCollectionWorkerByUserId, unCollectWorker } from '@/api/userApi'
import { getWorkerById } from '@/api/workerApi'
import type { Id, Worker, WorkerFavouriteForm } from '@/api/types'
import { imageUrls } from '@/config'
import { useGlobalStore } from '@/store'
import { AppHelpers, parseDateTime } from '@/util/helpers'
import { refusalOf, refusalText } from '@/util/failureText'
import { takeOverFailure } from '@/util/request'
import { serverPicture } from '@/util/pictures'

const YEAR_SECONDS = 60 * 60 * 24 * 365
const DEFAULT_AVATAR = 'worker_1.png'

type WorkerView = Omit<Worker, 'id' | 'workTime' | 'createTime'> & { id: Id; workTime: number; createTime: number }

export function technicianFields() {
  return {
    workerInfo: { id: '' as Id, workerName: '', avatar: null as string | null, fixItems: [] } as unknown as WorkerView,
    collection: '收藏' as '收藏' | '取消收藏',
    collectWorkerForm: { userId: '', workerId: '' } as WorkerFavouriteForm,
    workerUrl: imageUrls.workerUrl,
    collecting: false,
    /** The user's favourites: on their way, known, or not loaded (the button then asks again, and only that). */
    favourite: 'loading' as 'loading' | 'known' | 'failed',
    loaded: false,
    /** The technician record: on its way, there, or not loaded (the page says why and offers to try again). */
    record: 'loading' as 'loading' | 'ready' | 'failed',
    /** Why the record is not there. */
    recordFailure: '',
  }
}

export type TechnicianFields = ReturnType<typeof technicianFields>

export interface TechnicianOptions {
  /** The technician's id, as the route names it. */
  id(): string
  /** The record is there: the page takes back what its draft chose of it. */
  arrived(): void
  /** The page's other call of its first load; yields its rejection, undefined once it succeeded. */
  alongside(): Promise<unknown>
}

/** An answer that is no technician record: the page fails as for a refusal, never shows an invented one. */
const NOT_A_RECORD = Object.freeze({ notARecord: true })

function isWorker(value: unknown): value is Worker {
  if (typeof value !== 'object' || value === null) return false
  const id = (value as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

/** Whole years from the date to now, the fraction dropped; NaN for a text that is no date. */
function getYearsBetween(text: string | null | undefined): number {
  const date = parseDateTime(text)
  if (!date) return Number.NaN
  return Math.floor((Date.now() - date.getTime()) / 1000 / YEAR_SECONDS)
}

export function useTechnician(state: TechnicianFields, options: TechnicianOptions) {
  const store = useGlobalStore()
  /** The favourites, once they arrived. */
  let favourites: Worker[] | undefined

  const avatarSrc = computed(() => serverPicture(state.workerUrl, state.workerInfo.avatar ?? DEFAULT_AVATAR))

  function decideCollection(): void {
    if (!favourites || !state.loaded) return
    const mine = favourites.some((worker) => String(worker.id) === String(state.workerInfo.id))
    state.collection = mine ? '取消收藏' : '收藏'
  }

  /** Fetches the technician; the rejection when it is not there (undefined once it is). */
  async function getWorkerInfo(): Promise<unknown> {
    try {
      const res = await getWorkerById(options.id(), store.token)
      const worker: unknown = res.result?.worker
      if (!isWorker(worker)) return NOT_A_RECORD
      const workYears = getYearsBetween(worker.workTime)
      state.workerInfo = {
        ...worker,
        workTime: Number.isNaN(workYears) ? 0 : workYears,
        createTime: getYearsBetween(worker.createTime),
        avatar: worker.avatar ?? DEFAULT_AVATAR,
        fixItems: Array.isArray(worker.fixItems) ? worker.fixItems : [],
      }
      state.loaded = true
      options.arrived()
      decideCollection()
      return undefined
    } catch (rejection) {
      console.warn('technician not loaded', rejection)
      takeOverFailure(rejection)
      return rejection
    }
  }

  /** Fetches the user's favourite technicians; the rejection when they could not be fetched. */
  async function getCollectionInfo(): Promise<unknown> {
    state.favourite = 'loading'
    try {
      const res = await getCollectionWorkerByUserId(store.userInfo?.id ?? 0, store.token, { workerId: options.id() })
      const list: unknown = res.result?.collectionWorkers
      if (!Array.isArray(list)) {
        state.favourite = 'failed'
        return NOT_A_RECORD
      }
      favourites = list as Worker[]
      state.favourite = 'known'
      decideCollection()
      return undefined
    } catch (rejection) {
      console.warn('favourites not loaded', rejection)
      takeOverFailure(rejection)
      state.favourite = 'failed'
      return rejection
    }
  }

  /**
   * The first load (and "重新加载"): the technician, the favourites and the page's other call together, told in one
   * message. Without the technician nothing on the page can be booked or favoured, so its failure is the one told, in
   * the page and as the message; otherwise a failure of the other call, else the favourites' "网络异常！".
   */
  async function loadPage(): Promise<void> {
    state.record = 'loading'
    const [worker, favoured, other] = await Promise.all([getWorkerInfo(), getCollectionInfo(), options.alongside()])
    if (worker !== undefined) {
      state.recordFailure = refusalText(worker, '服务器错误')
      state.record = 'failed'
      AppHelpers.refusal(worker, '服务器错误')
      return
    }
    state.record = 'ready'
    if (other !== undefined) AppHelpers.msg(refusalOf(other))
    else if (favoured !== undefined) AppHelpers.msg('网络异常！', 1000)
  }

  async function dealCollect(): Promise<void> {
    if (state.collecting || !state.loaded || state.favourite === 'loading') return
    if (state.favourite === 'failed') {
      // Whether this technician is a favourite is not known: the button asks again, and sends nothing.
      if ((await getCollectionInfo()) !== undefined) AppHelpers.msg('网络异常！', 1000)
      return
    }
    const user = store.userInfo
    state.collectWorkerForm.userId = user?.id ?? ''
    state.collectWorkerForm.workerId = state.workerInfo.id
    state.collecting = true
    try {
      if (state.collection === '收藏') {
        state.collectWorkerForm.updateBy = String(user?.userName ?? '')
        state.collectWorkerForm.updateTime = AppHelpers.formatDate(new Date())
        await collectWorker({ ...state.collectWorkerForm }, store.token)
        AppHelpers.msg('收藏成功!', 500)
        state.collection = '取消收藏'
      } else {
        await unCollectWorker({ ...state.collectWorkerForm }, store.token)
        AppHelpers.msg('取消收藏成功!', 500)
        state.collection = '收藏'
      }
    } catch (rejection) {
      AppHelpers.msg(refusalOf(rejection))
    } finally {
      state.collecting = false
    }
  }

  return { avatarSrc, loadPage, dealCollect }
}
