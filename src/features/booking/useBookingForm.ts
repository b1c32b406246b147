/**
 * What the two booking screens (the category forms and the technician page) do alike: the kept draft, the address
 * shown, the description, the photos, the time, "清空" and placing the order. Each screen keeps its own choices (the
 * item, and whatever it books), checks them again when it takes the draft back, and draws its own template.
 */
import { ref } from 'vue'
import { getUserAddress } from '@/api/userApi'
import type { Address, Id, LifeItem, OrderForm } from '@/api/types'
import type TimeChose from '@/components/TimeChose.vue'
import { TIME_PASSED, datePart } from '@/components/reservation'
import { uploadUrls } from '@/config'
import { platform } from '@/platform'
import { navigateTo, redirectTo } from '@/platform/navigation'
import { useGlobalStore } from '@/store'
import { AppHelpers } from '@/util/helpers'
import { refusalOf } from '@/util/failureText'
import { takeOverFailure } from '@/util/request'
import { emptyAddress, hasAddress, pickAddress } from './address'
import type { AddressRule } from './address'
import { clearDraft, draftKey, readDraft, writeDraft } from './draft'
import type { BookingDraft } from './draft'
import type FaultPhotos from './FaultPhotos.vue'
import { submitBooking } from './order'

/** The fields of a booking screen's state record that the form fills; the screen spreads them into its own. */
export function bookingFields() {
  return {
    /** The address shown and booked; an empty record means none. */
    addressInfo: emptyAddress() as Address,
    /** Where the address list stands: none shown means "新增地址" only once the server answered that there is none. */
    addressLoad: 'loading' as AddressLoad,
    /** The chosen item; id 0 means none. */
    curItem: { id: 0 as Id, name: '' },
    userOrderForm: { faultDesc: '', faultImg: '' },
    uploadFixImgUrl: uploadUrls.uploadFixImgUrl,
    /** The order id of an attempt that got no answer. */
    pendingOrderId: '',
    sending: false,
  }
}

/** The address list is on its way, arrived, or could not be loaded (no answer, a refusal, an answer without list). */
export type AddressLoad = 'loading' | 'done' | 'failed'

export type BookingFields = ReturnType<typeof bookingFields>

/** An item a booking screen offers: a repair item of the category, or one the technician serves. */
export type BookingItem = Pick<LifeItem, 'id' | 'lifeItemName'>

export interface BookingFormOptions {
  /** The screen's route; with the user and what it books it names the draft. */
  screen: string
  /** Which address shows when nothing is chosen and the one shown is gone. */
  addressRule: AddressRule
  /** The fields of the order that the screen decides: the technician, the fault type, and any of its own. */
  ownFields(): Pick<OrderForm, 'workerId' | 'fixTypeId'> & Partial<OrderForm>
  /** After "清空": puts the screen's own choices back to none. */
  cleared(): void
}

export function useBookingForm(state: BookingFields, options: BookingFormOptions) {
  const store = useGlobalStore()
  /** The screen's template refs: its time block and its photo block. */
  const timeChose = ref<InstanceType<typeof TimeChose>>()
  const photos = ref<InstanceType<typeof FaultPhotos>>()

  let key = ''
  let draft: BookingDraft = {}
  /** The draft's address, offered once as the shown one. */
  let draftAddressId: Id | undefined

  function saveDraft(patch: Partial<BookingDraft>): void {
    draft = { ...draft, ...patch }
    writeDraft(key, draft)
  }

  /**
   * Takes back the draft kept for `subject` (what the screen books); `adjust` lets the screen change it before it is
   * used, without storing the change. Returns the draft as taken.
   */
  function open(subject: Id, adjust: (stored: BookingDraft) => BookingDraft = (stored) => stored): BookingDraft {
    key = draftKey(store.userInfo?.id, options.screen, subject)
    draft = adjust(readDraft(key))
    draftAddressId = draft.addressId
    state.userOrderForm.faultDesc = draft.faultDesc ?? ''
    state.pendingOrderId = draft.pendingOrderId ?? ''
    return draft
  }

  /** The draft as it stands; the time and photo blocks read their saved parts from it when they are drawn. */
  function currentDraft(): BookingDraft {
    return draft
  }

  /**
   * Takes the draft's item back while `items` (what the screen offers now) still holds it, and yields it; an item kept
   * that is no longer offered leaves the draft, together with `alsoForget` (what was chosen for it).
   */
  function restoreItem<I extends BookingItem>(
    items: readonly I[],
    alsoForget: Partial<BookingDraft> = {},
  ): I | undefined {
    const kept = draft.item
    const item = kept && items.find((entry) => String(entry.id) === String(kept.id))
    if (item) state.curItem = { id: item.id, name: item.lifeItemName }
    else if (kept) saveDraft({ item: undefined, ...alsoForget })
    return item
  }

  /** The item tapped is the one chosen, and the draft keeps it, with `patch` (what goes with it). */
  function chooseItem(item: BookingItem, patch: Partial<BookingDraft> = {}): void {
    state.curItem = { id: item.id, name: item.lifeItemName }
    saveDraft({ item: { ...state.curItem }, ...patch })
  }

  function keepAddress(): void {
    saveDraft({ addressId: hasAddress(state.addressInfo) ? state.addressInfo.id : undefined })
  }

  let addressTicket = 0

  /**
   * Loads the user's addresses and picks the one to show; yields the rejection when they could not be loaded
   * (undefined otherwise). A failure is told at once, or with `quiet` left to the screen, which tells it together with
   * the other calls of its first load. A load that fails changes nothing: the address shown and the draft's stay, and
   * the block offers to load again; an answer without a list is such a failure (the block says it), not an empty list.
   */
  async function getAddressInfo({ quiet = false }: { quiet?: boolean } = {}): Promise<unknown> {
    const ticket = ++addressTicket
    state.addressLoad = 'loading'
    let list: Address[]
    try {
      const res = await getUserAddress(store.userInfo?.id ?? 0, store.token)
      if (ticket !== addressTicket) return undefined
      const answered = res.result?.addressList
      if (!Array.isArray(answered)) {
        console.warn('the address list came without a list', res)
        state.addressLoad = 'failed'
        return undefined
      }
      list = answered
    } catch (rejection) {
      if (ticket !== addressTicket) {
        takeOverFailure(rejection)
        return undefined
      }
      state.addressLoad = 'failed'
      if (quiet) takeOverFailure(rejection)
      else AppHelpers.msg(refusalOf(rejection))
      return rejection
    }
    const shown = hasAddress(state.addressInfo) ? state.addressInfo.id : draftAddressId
    draftAddressId = undefined
    state.addressInfo = pickAddress(list, shown, options.addressRule)
    state.addressLoad = 'done'
    keepAddress()
    return undefined
  }

  function dealChangeAddress(): void {
    void navigateTo('/pages/address/address?flag=1')
  }

  function onDescInput(): void {
    saveDraft({ faultDesc: state.userOrderForm.faultDesc })
  }

  function onPhotosChange(names: string[]): void {
    state.userOrderForm.faultImg = names.map((name) => `${name};`).join('')
    saveDraft({ photos: names })
  }

  function onTimeChange(orderTime: string): void {
    saveDraft({ reservationTime: datePart(orderTime) ? orderTime : undefined })
  }

  /** Ends the draft once confirmed: time, description and photos go with the screen's own choices; the address stays. */
  async function dealClear(): Promise<void> {
    const confirmed = await platform().feedback.modal({
      title: '提示',
      content: '确定清空已填写的内容吗？',
      showCancel: true,
    })
    if (!confirmed) return
    clearDraft(key)
    draft = {}
    options.cleared()
    state.userOrderForm.faultDesc = ''
    state.pendingOrderId = ''
    photos.value?.clear()
    timeChose.value?.reset()
    keepAddress()
  }

  function buildOrder(orderId: string): OrderForm {
    const user = store.userInfo
    const names = photos.value?.faultImgText() ?? ''
    const base: OrderForm = {
      orderId,
      userId: user?.id ?? 0,
      workerId: 0,
      orderUserName: state.addressInfo.consigneeName,
      orderUserPhone: state.addressInfo.consigneePhone,
      orderAddress: state.addressInfo.detailAddress,
      serviceWay: '上门服务',
      fixItemId: state.curItem.id,
      fixTypeId: 0,
      faultImg: names === '' ? 'default.png' : names,
      faultDesc: state.userOrderForm.faultDesc,
      reservationTime: store.orderTime,
      createTime: AppHelpers.formatDate(new Date()),
      createBy: String(user?.userName ?? ''),
      longitude: state.addressInfo.longitude,
      latitude: state.addressInfo.latitude,
    }
    return { ...base, ...options.ownFields() }
  }

  /** Checks address, item and time in this order, then places the order once; a second tap meanwhile does nothing. */
  async function submit(): Promise<void> {
    if (state.sending) return
    state.sending = true
    try {
      await submitBooking({
        checks: [
          [!hasAddress(state.addressInfo), '请选择维修地址!'],
          [!state.curItem.id, '请选择维修物品!'],
          [datePart(store.orderTime) === '', '请选择维修时间！'],
        ],
        whenIdle: () => photos.value?.whenIdle() ?? Promise.resolve(),
        orderTime: () => store.orderTime,
        timePassed: () => (timeChose.value ? timeChose.value.refresh() : AppHelpers.msg(TIME_PASSED)),
        pendingOrderId: state.pendingOrderId,
        userId: store.userInfo?.id ?? 0,
        token: store.token,
        build: buildOrder,
        keepOrderId(orderId) {
          state.pendingOrderId = orderId
          saveDraft({ pendingOrderId: orderId || undefined })
        },
        placed() {
          store.changeOrderTime('')
          clearDraft(key)
          draft = {}
          void redirectTo('/pages/order/orderSuccess')
        },
      })
    } finally {
      state.sending = false
    }
  }

  return {
    timeChose,
    photos,
    open,
    draft: currentDraft,
    saveDraft,
    restoreItem,
    chooseItem,
    getAddressInfo,
    dealChangeAddress,
    onDescInput,
    onPhotosChange,
    onTimeChange,
    dealClear,
    submit,
  }
}
