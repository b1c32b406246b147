/** Shared by the booking screens' page tests: a scripted main server with one user's addresses, and photo picking. */
import { vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { FakeServer, envelope, flush, until } from '@/testing'
import type { FakeAnswer, FakeRequest, MountedPage } from '@/testing'
import type { Address, LifeItem } from '@/api/types'
import { loginRecord } from '@/testing/account'

export const USER = loginRecord(17, 'tok-17', { userName: 'lanhe' })

export function address(id: number, extra: Partial<Address> = {}): Address {
  return {
    id,
    userId: 17,
    consigneeName: `联系人${id}`,
    consigneePhone: `1380000000${id}`,
    address: `地点${id}`,
    detailAddress: `详细地址${id}`,
    region: '河北省-石家庄市-长安区',
    defaultStatus: '0',
    longitude: 114.5 + id / 100,
    latitude: 38 + id / 100,
    createBy: 'lanhe',
    createTime: '2026-01-01 09:00:00',
    updateBy: null,
    updateTime: null,
    ...extra,
  }
}

export function item(id: number, name: string, types: string[] = []): LifeItem {
  return {
    id,
    lifeId: 1,
    lifeItemName: name,
    lifeItemImg: `item_${id}.png`,
    types: [
      { id: id * 100, lifeTypeName: '暂无' },
      ...types.map((type, i) => ({ id: id * 100 + i + 1, lifeTypeName: type })),
    ],
  }
}

export const ITEMS = [
  item(1, '空调', ['不制冷', '漏水']),
  item(2, '洗衣机', ['不脱水']),
  item(3, '擦玻璃'),
  item(4, '其他'),
]

/** A fake main server for the booking screens; every order is accepted unless the test says otherwise. */
export function bookingServer(
  addresses: Address[] = [address(1), address(2, { defaultStatus: '1' })],
  items = ITEMS,
): FakeServer {
  return new FakeServer()
    .on('GET', '/user/getUserAddress', () => envelope({ addressList: addresses.map((a) => ({ ...a })) }))
    .on('GET', '/life/getLifeItemsByLifeId', envelope({ allLifeItems: items }))
    .on('GET', '/worker/getUsefulWorkers', envelope({ usefulWorkers: [], total: 0 }))
    .on('POST', '/order/user/addUserOrder', envelope(null, '下单成功'))
}

/** Uploads answer the names in turn: "photo1.png", "photo2.png", … */
export function acceptUploads(server: FakeServer): void {
  let n = 0
  server.on('POST', '/order/user/uploadImg', () => envelope({ fileName: `photo${++n}.png` }))
}

/** Uploads wait until the test answers them, by file path. */
export function heldUploads(server: FakeServer): Map<string, (answer: FakeAnswer) => void> {
  const waiting = new Map<string, (answer: FakeAnswer) => void>()
  server.on(
    'POST',
    '/order/user/uploadImg',
    (req: FakeRequest) => new Promise<FakeAnswer>((resolve) => waiting.set(req.filePath ?? '', resolve)),
  )
  return waiting
}

/** Picks photos in the uploader, as the album would hand them over, and waits until it shows them or refuses them. */
export async function pickPhotos(page: MountedPage, count = 1, bytes = 100): Promise<void> {
  const input = page.top().find('.van-uploader input[type="file"]')
  const files = Array.from(
    { length: count },
    (_, i) => new File([new Uint8Array(bytes)], `p${i}.jpg`, { type: 'image/jpeg' }),
  )
  const previews = () => page.top().findAll('.van-uploader__preview').length
  const refusals = () => page.platform.feedback.toastTitles().filter((title) => title === '图片过大').length
  const [shown, refused] = [previews(), refusals()]
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // The uploader reads the files (on real timers) before it shows them or finds one too large.
  await until(() => previews() === shown + count || refusals() > refused, `${count} photo(s) shown or refused`)
}

export function button(page: MountedPage, text: string): DOMWrapper<Element> {
  const found = page
    .top()
    .findAll('button')
    .find((b) => b.text() === text)
  if (!found) throw new Error(`no button reads ${text}`)
  return found
}

export async function tapText(page: MountedPage, text: string): Promise<void> {
  const found = page
    .top()
    .findAll('button, span, div')
    .filter((el) => el.text() === text)
    .at(-1)
  if (!found) throw new Error(`nothing reads ${text}`)
  await found.trigger('click')
  await flush()
}

export const route = (page: MountedPage): string | undefined => page.top().attributes('data-route')

/** Freezes the clock's date (timers stay real, so the uploader can read its files). */
export function clockAt(moment: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(moment)
}
